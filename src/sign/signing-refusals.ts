// Why a signed file was not written when the document itself forbids it (kept apart from the
// writers so the screen can tell these apart without loading them).

/** The document carries a certification signature that permits no change. */
export class DocumentLockedError extends Error {}

/** A certification signature must be the document's first. */
export class AlreadySignedError extends Error {}
