// Laravel-like field rules: each returns a message or null; `check` gathers them per field.

const label = (field) => field.replace(/_/g, ' ');

export function isText(value) {
  return typeof value === 'string';
}

export function filled(value) {
  return isText(value) ? value.trim() !== '' : value !== undefined && value !== null;
}

export const rules = {
  required: (field, value) => (filled(value) ? null : `The ${label(field)} field is required.`),
  // Passwords are not trimmed (as Laravel leaves them), so blanks alone still count as filled.
  requiredSecret: (field, value) =>
    (isText(value) && value !== '') || (!isText(value) && filled(value))
      ? null
      : `The ${label(field)} field is required.`,
  string: (field, value) =>
    value === undefined || value === null || isText(value)
      ? null
      : `The ${label(field)} field must be a string.`,
  min: (n) => (field, value) =>
    isText(value) && value.length < n ? `The ${label(field)} field must be at least ${n} characters.` : null,
  alphaDash: (field, value) =>
    isText(value) && !/^[A-Za-z0-9_-]+$/.test(value)
      ? `The ${label(field)} field must only contain letters, numbers, dashes, and underscores.`
      : null,
  email: (field, value) =>
    isText(value) && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.trim())
      ? `The ${label(field)} field must be a valid email address.`
      : null,
  digits: (n) => (field, value) =>
    isText(value) && !new RegExp(`^\\d{${n}}$`).test(value)
      ? `The ${label(field)} field must be ${n} digits.`
      : null,
};

/**
 * `rulesByField` maps a field to its rules; the first failing rule gives the field's message, as Laravel
 * stops a field at "required". Answers the errors map (empty when all pass).
 */
export function check(fields, rulesByField) {
  const errors = {};
  for (const [field, fieldRules] of Object.entries(rulesByField)) {
    for (const rule of fieldRules) {
      const message = rule(field, fields[field]);
      if (message) {
        errors[field] = [message];
        break;
      }
    }
  }
  return errors;
}

const UNTRIMMED = new Set(['password', 'password_confirmation', 'current_password']);

/** Input as a Laravel app sees it: texts trimmed, except the passwords. */
export function trimInput(fields) {
  const out = {};
  for (const [key, value] of Object.entries(fields)) {
    if (key === '__proto__') continue;
    out[key] = isText(value) && !UNTRIMMED.has(key) ? value.trim() : value;
  }
  return out;
}
