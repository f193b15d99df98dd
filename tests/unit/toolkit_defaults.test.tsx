/*
 * Checks whether an IonInput keeps its text when a key is pressed after refocusing, and that
 * applyToolkitDefaults can run twice without harm. The helpers wait for Ionic to draw the native
 * field, send it focus and a key, then read the value from the outer element.
 */
import { IonInput } from '@ionic/react';
import { fireEvent, render, waitFor } from '@testing-library/react';
import { applyToolkitDefaults } from '../../src/theme/toolkit_defaults';

/** The native field inside the only ion-input, once Ionic has drawn it. */
async function nativeInput(): Promise<HTMLInputElement> {
  return waitFor(() => {
    const input = document.querySelector('ion-input input');
    // Throwing makes waitFor try again until the native field exists.
    if (!(input instanceof HTMLInputElement)) throw new Error('not drawn yet');
    return input;
  });
}

/** Focuses the field again and presses one key, as a member mending a character would. */
async function refocusAndType(key: string): Promise<string> {
  const input = await nativeInput();
  fireEvent.focus(input);
  // The event triggers clearing but inserts no character, so a kept text reads "secret12" and not
  // "secret12x".
  fireEvent.keyDown(input, { key });
  return (document.querySelector('ion-input') as HTMLIonInputElement).value?.toString() ?? '';
}

describe('clear on edit', () => {
  it.each<[string, boolean | undefined, string]>([
    ['a password field', undefined, 'secret12'],
    ['a password field that asks for clearing', true, ''],
    ['a text field', undefined, 'secret12'],
  ])('%s keeps or clears its text on the first key after refocusing', async (_case, clearOnEdit, kept) => {
    // The field type is taken from the start of the case name, so renaming a case can change what
    // it tests.
    const type = _case.startsWith('a text') ? 'text' : 'password';
    render(<IonInput label="PIN" type={type} value="secret12" clearOnEdit={clearOnEdit} />);
    expect(await refocusAndType('x')).toBe(kept);
  });

  it('is applied once, however often start-up runs it', async () => {
    applyToolkitDefaults();
    applyToolkitDefaults();
    render(<IonInput label="Password" type="password" value="abc" />);
    await nativeInput();
    expect((document.querySelector('ion-input') as HTMLIonInputElement).clearOnEdit).toBe(false);
  });
});
