/*
 * Ties the Sign screen's texts to their catalogue keys, so components name a property instead of a
 * key string. Fixed texts are getters and texts with values are functions; both call `t` anew at
 * every use, and nothing is cached here. A component already on screen therefore shows another
 * language only when it renders again, which is why `SignStart` calls `useT()` though it ignores
 * the result.
 */
import { t } from '../i18n/i18n';

// The Sign screen's words, read from the catalogue at the moment they are shown.
export const SIGN_TEXTS = {
  // A getter, not a plain property: `title: t('sign.title')` would run once, when the module
  // loads, and keep that language. Destructuring or spreading this object freezes the texts in the
  // same way.
  get title() {
    return t('sign.title');
  },
  get open() {
    return t('sign.open');
  },
  get drop() {
    return t('sign.drop');
  },
  get private() {
    return t('sign.private');
  },
  get add() {
    return t('sign.add');
  },
  get tapWhere() {
    return t('sign.tapWhere');
  },
  get moreActions() {
    return t('sign.moreActions');
  },
  get addSignature() {
    return t('sign.addSignature');
  },
  get save() {
    return t('sign.save');
  },
  get share() {
    return t('sign.share');
  },
  get saveImage() {
    return t('sign.saveImage');
  },
  get undo() {
    return t('sign.undo');
  },
  get redo() {
    return t('sign.redo');
  },
  get previousPage() {
    return t('sign.previousPage');
  },
  get nextPage() {
    return t('sign.nextPage');
  },
  get close() {
    return t('sign.close');
  },
  get zoomIn() {
    return t('sign.zoomIn');
  },
  get zoomOut() {
    return t('sign.zoomOut');
  },
  get remove() {
    return t('sign.remove');
  },
  get damaged() {
    return t('sign.damaged');
  },
  get notSignable() {
    return t('sign.notSignable');
  },
  get tooLarge() {
    return t('sign.tooLarge');
  },
  get tooComplex() {
    return t('sign.tooComplex');
  },
  get needsReaderData() {
    return t('sign.needsReaderData');
  },
  get tooManyPages() {
    return t('sign.tooManyPages');
  },
  get keptSignatures() {
    return t('sign.keptSignatures');
  },
  get nothingPlaced() {
    return t('sign.nothingPlaced');
  },
  get saveFailed() {
    return t('sign.saveFailed');
  },
  get storageFull() {
    return t('sign.storageFull');
  },
  get passwordTitle() {
    return t('sign.passwordTitle');
  },
  get passwordLabel() {
    return t('sign.passwordLabel');
  },
  get passwordAsk() {
    return t('sign.passwordAsk');
  },
  get passwordWrong() {
    return t('sign.passwordWrong');
  },
  get passwordOpen() {
    return t('sign.passwordOpen');
  },
  get cancel() {
    return t('sign.cancel');
  },
  get leaveTitle() {
    return t('sign.leaveTitle');
  },
  get leaveText() {
    return t('sign.leaveText');
  },
  get leave() {
    return t('sign.leave');
  },
  get stay() {
    return t('sign.stay');
  },
  get chooseTitle() {
    return t('sign.chooseTitle');
  },
  get drawNew() {
    return t('sign.drawNew');
  },
  get noSaved() {
    return t('sign.noSaved');
  },
  get drawTitle() {
    return t('sign.drawTitle');
  },
  get clear() {
    return t('sign.clear');
  },
  get place() {
    return t('sign.place');
  },
  get keep() {
    return t('sign.keep');
  },
  get drawArea() {
    return t('sign.drawArea');
  },
  get documentFile() {
    return t('sign.documentFile');
  },
  // The property names in the object are what `t` receives, so renaming a parameter in this
  // shorthand also changes the name the catalogue text has to use.
  saved: (name: string) => t('sign.saved', { name }),
  // Numbers pass through as given: `page(2, 5)` sends page 2 and count 5. The session's page
  // indexes start at 0, and nothing here adds 1.
  page: (page: number, count: number) => t('sign.page', { page, count }),
  pageLabel: (page: number) => t('sign.pageLabel', { page }),
  signatureItem: (name: string, page: number) => t('sign.signatureItem', { name, page }),
  // `kind` is passed on as it comes, with no catalogue lookup of its own here.
  itemOnPage: (kind: string, page: number) => t('sign.itemOnPage', { kind, page }),
};
