/**
 * A vector image drawn once into a square bitmap of its drawn size at the screen's pixel ratio,
 * as a PNG data address: a vector image is drawn anew each time it is painted, a bitmap is only
 * copied, which long lists of icons scrolled fast need. Given a colour, every pixel the picture
 * covers takes it, so the bitmap can be drawn as it is, with no mask.
 */
export async function rasterImage(
  address: string,
  size: number,
  ratio: number,
  color?: string,
): Promise<string> {
  const image = new Image();
  image.src = address;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(size * ratio);
  canvas.height = canvas.width;
  const painter = canvas.getContext('2d');
  if (!painter) throw new Error('no 2D canvas');
  painter.drawImage(image, 0, 0, canvas.width, canvas.height);
  if (color !== undefined) {
    painter.globalCompositeOperation = 'source-in';
    painter.fillStyle = color;
    painter.fillRect(0, 0, canvas.width, canvas.height);
  }
  return canvas.toDataURL('image/png');
}
