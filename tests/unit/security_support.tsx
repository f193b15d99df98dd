import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { MessageBarHost } from '../../src/widgets/message_bar';

type Answer = ApiResult | Promise<ApiResult> | (() => ApiResult | Promise<ApiResult>);

/**
 * Answers `api.get` by path: each path has a list of answers given in turn, the last one repeated.
 * Answers the spy, whose calls list the paths asked for.
 */
export function answerGets(api: ApiService, byPath: Record<string, Answer[]>) {
  const asked = new Map<string, number>();
  return vi.spyOn(api, 'get').mockImplementation((path: string) => {
    const list = byPath[path];
    if (!list) throw new Error(`unexpected GET ${path}`);
    const n = asked.get(path) ?? 0;
    asked.set(path, n + 1);
    const answer = list[Math.min(n, list.length - 1)];
    return Promise.resolve(typeof answer === 'function' ? answer() : answer);
  });
}

/** A promise with its resolve, for an answer the test lets arrive later. */
export function later<T = ApiResult>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Renders a screen with the app's message bar, and lets its first requests answer. */
export async function renderScreen(screen: ReactElement) {
  const view = render(
    <>
      {screen}
      <MessageBarHost />
    </>,
  );
  await settle();
  return view;
}

/** Lets pending answers and the redraws they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** The message bar on screen: its text and tone, or null. */
export function bar(): { text: string; tone: string | null } | null {
  const el = document.querySelector('.message-bar');
  return el ? { text: el.textContent ?? '', tone: el.getAttribute('data-tone') } : null;
}

/** The native field inside the Ionic text field labelled `label`. */
export async function fieldOf(label: string): Promise<HTMLInputElement | HTMLTextAreaElement> {
  return waitFor(() => {
    const host = Array.from(document.querySelectorAll('ion-input, ion-textarea')).find(
      (el) => (el as HTMLIonInputElement).label === label,
    );
    const inner = host?.querySelector('input, textarea');
    if (!inner) throw new Error(`no field labelled ${label}`);
    return inner as HTMLInputElement | HTMLTextAreaElement;
  });
}

export async function typeInto(label: string, text: string): Promise<void> {
  fireEvent.input(await fieldOf(label), { target: { value: text } });
}

/** Taps the image field `label`, then "Gallery" in its sheet; the fake picker answers the next queued file. */
export async function pickFromGallery(label: string): Promise<void> {
  act(() => screen.getByRole('button', { name: label }).click());
  const sheet = await waitFor(() => {
    const open = Array.from(document.querySelectorAll('ion-action-sheet')).find(
      (el) => !el.classList.contains('overlay-hidden'),
    );
    if (!open) throw new Error('sheet not open');
    return open;
  });
  const gallery = Array.from(sheet.querySelectorAll('button')).find((b) => b.textContent === 'Gallery');
  if (!gallery) throw new Error('no Gallery in the sheet');
  await act(async () => gallery.click());
  await waitFor(() => expect(sheet.classList.contains('overlay-hidden') || !sheet.isConnected).toBe(true));
}

/** Fires an Ionic change event (select, segment) with `value`. */
export function ionChange(el: Element, value: string): void {
  act(() => {
    el.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  });
}
