// A phone's photo drawn in the browser: the smooth areas, edges and sensor noise that make a
// photo's file as large as a phone's. Self-contained, so a test can run it in its page.

/** A `width` x `height` JPEG at 0.92, as base64. */
export async function drawPhonePhoto([width, height]: [number, number]): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const sky = ctx.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#c9d6e3');
  sky.addColorStop(1, '#6b5a48');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  // a slip on a desk: paper, lines of print, a stamp
  ctx.fillStyle = '#f4f1e8';
  ctx.fillRect(width * 0.2, height * 0.1, width * 0.6, height * 0.8);
  ctx.fillStyle = '#222';
  ctx.font = '72px sans-serif';
  for (let line = 0; line < 14; line++) {
    ctx.fillText(
      `Deposit ${1000 + line * 250}.00  Acc 0123-4567-${line}`,
      width * 0.24,
      height * 0.18 + line * 160,
    );
  }
  ctx.strokeStyle = '#a02020';
  ctx.lineWidth = 18;
  ctx.beginPath();
  ctx.arc(width * 0.68, height * 0.72, 220, 0, Math.PI * 2);
  ctx.stroke();
  // sensor noise, what makes a photo's file large
  const image = ctx.getImageData(0, 0, width, height);
  const data = image.data;
  let seed = 7;
  for (let i = 0; i < data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = ((seed >> 16) % 25) - 12;
    data[i] += n;
    data[i + 1] += n;
    data[i + 2] += n;
  }
  ctx.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
