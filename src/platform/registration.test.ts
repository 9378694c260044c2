/*
 * Runs registerServices over three services, the middle one throwing, and checks which ones ran
 * and what was logged.
 */
import { registerServices } from './registration';

describe('registerServices', () => {
  it('logs one line per failing service and still runs the rest', () => {
    const lines: string[] = [];
    const ran: string[] = [];
    registerServices(
      [
        { packageName: '@capacitor/filesystem', register: () => ran.push('files') },
        {
          packageName: '@capacitor/preferences',
          // Failing in the middle shows both sides: the entry before it has run, and the loop
          // still reaches the one after it.
          register: () => {
            throw new Error('no bridge');
          },
        },
        { packageName: '@capacitor/app-launcher', register: () => ran.push('urls') },
      ],
      (l) => lines.push(l),
    );
    expect(ran).toEqual(['files', 'urls']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^`@capacitor\/preferences` threw an error: no bridge\. The app may not function as expected until/);
    expect(lines[0]).toMatch(/remove this plugin from the app's package list/);
  });
});
