// A multipart/form-data reader for the upload endpoints: text fields in the order sent, and files.

/** The boundary of a multipart content type, or null when the type is not multipart/form-data. */
export function multipartBoundary(contentType) {
  const text = String(contentType ?? '');
  if (!/^multipart\/form-data\s*;/i.test(text)) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(text);
  return m ? (m[1] ?? m[2]) : null;
}

function headerParams(value) {
  const params = {};
  for (const m of value.matchAll(/;\s*([a-zA-Z*]+)=(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g)) {
    params[m[1].toLowerCase()] = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3].trim();
  }
  return params;
}

/**
 * Reads a multipart body. Answers `{fields, files}`: `fields` a list of [name, text] in body order,
 * `files` a list of {field, filename, type, size, bytes}. Throws on a body that is not well formed.
 */
export function parseMultipart(body, boundary) {
  const delimiter = Buffer.from(`--${boundary}`);
  const fields = [];
  const files = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new Error('No multipart boundary in the body');
  while (true) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString('latin1') === '--') break;
    if (body.subarray(at, at + 2).toString('latin1') !== '\r\n') throw new Error('Bad multipart delimiter');
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) throw new Error('Unterminated part headers');
    const headers = {};
    for (const line of body.subarray(at, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new Error('Unterminated part');
    const content = body.subarray(headerEnd + 4, next);
    const disposition = headers['content-disposition'] ?? '';
    const params = headerParams(disposition);
    const name = params.name ?? '';
    if (params.filename !== undefined) {
      files.push({
        field: name,
        filename: params.filename,
        type: headers['content-type'] ?? 'application/octet-stream',
        size: content.length,
        bytes: Buffer.from(content),
      });
    } else {
      fields.push([name, content.toString('utf8')]);
    }
    at = next + 2;
  }
  return { fields, files };
}
