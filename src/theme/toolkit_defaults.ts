/**
 * Defaults of the UI toolkit that differ from what it would do by itself; applied once at start-up,
 * right after `setupIonicReact`, before any element exists.
 *
 * "Clear on edit": Ionic empties a password field on the first key pressed after it regains focus,
 * so a member who taps back in to mend one character loses the whole entry. Android fields never do
 * that, so on every `ion-input` an unset `clearOnEdit` reads as false; a field that really wants
 * the toolkit's behaviour still says `clearOnEdit={true}`.
 */
export function applyToolkitDefaults(): void {
  keepObscuredTextOnEdit();
}

const PATCHED = Symbol.for('velmora.clearOnEditDefault');

type Accessor = { get?: (this: HTMLElement) => unknown; set?: (this: HTMLElement, value: unknown) => void };

/** The accessor of `name` on the prototype chain of `proto`. */
function accessorOf(proto: object, name: string): (PropertyDescriptor & Accessor) | undefined {
  for (let p: object | null = proto; p !== null; p = Object.getPrototypeOf(p)) {
    const descriptor = Object.getOwnPropertyDescriptor(p, name);
    if (descriptor) return descriptor;
  }
  return undefined;
}

function keepObscuredTextOnEdit(): void {
  if (typeof customElements === 'undefined') return;
  const patch = (element: CustomElementConstructor | undefined) => {
    const proto = element?.prototype as ({ [PATCHED]?: true } & object) | undefined;
    if (!proto || proto[PATCHED]) return;
    // The element reads its public `clearOnEdit` property through this accessor, and treats
    // "not set" as "clear when a password"; "not set" now reads as false.
    const own = accessorOf(proto, 'clearOnEdit');
    if (!own?.get || !own.set) return;
    const { get, set } = own;
    Object.defineProperty(proto, PATCHED, { value: true });
    Object.defineProperty(proto, 'clearOnEdit', {
      configurable: true,
      enumerable: own.enumerable,
      get(this: HTMLElement) {
        return get.call(this) ?? false;
      },
      set(this: HTMLElement, value: unknown) {
        set.call(this, value);
      },
    });
  };
  // Ionic's React wrappers define their elements when imported; should that change, this still
  // runs as soon as the element is defined.
  const defined = customElements.get('ion-input');
  if (defined) patch(defined);
  else void customElements.whenDefined('ion-input').then(patch);
}
