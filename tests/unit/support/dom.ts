import { fireEvent, screen, waitFor } from '@testing-library/react';

/** The input of the field labelled `label` (an `ion-input`'s inner input). */
export function input(label: string): HTMLInputElement {
  return screen.getByLabelText(label) as HTMLInputElement;
}

/** Types `value` into the field labelled `label`. */
export function type(label: string, value: string): void {
  fireEvent.input(input(label), { target: { value } });
}

/** Taps the element that shows `text`. */
export function press(text: string): void {
  fireEvent.click(screen.getByText(text));
}

/**
 * Waits until every `ion-input` shows what its properties say: the toolkit draws a field on an
 * animation frame of its own, after React has set a new label or type, so a check made right after
 * a change can still read the field as it was.
 */
export function fieldsDrawn(): Promise<void> {
  return waitFor(() => {
    for (const host of document.querySelectorAll('ion-input')) {
      const field = host as HTMLIonInputElement;
      const inner = field.querySelector('input');
      if (inner === null) throw new Error('a field has no input yet');
      if (inner.type !== (field.type ?? 'text')) throw new Error(`a field still has the type ${inner.type}`);
      const drawnLabel = field.querySelector('.label-text')?.textContent;
      if (field.label !== undefined && drawnLabel !== field.label) {
        throw new Error(`a field still shows the label ${drawnLabel}`);
      }
    }
  });
}
