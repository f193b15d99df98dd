import { fireEvent, screen } from '@testing-library/react';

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
