import jsQR from 'jsqr';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

type Box = { x: number; y: number; width: number; height: number };

// The path operators inside a constructPath's data, as pdf.js writes them.
const moveTo = 0;
const lineTo = 1;
const closePath = 4;
const fills = new Set<number>([OPS.fill, OPS.eoFill]);

/** Each closed subpath of straight lines the first page fills, as its bounding box in the page's own units. */
async function filledBoxes(pdf: Uint8Array): Promise<Box[]> {
  const document = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
  const list = await (await document.getPage(1)).getOperatorList();
  await document.destroy();
  const boxes: Box[] = [];
  list.fnArray.forEach((fn, index) => {
    if (fn !== OPS.constructPath) return;
    const [paint, [data]] = list.argsArray[index] as [number, [Float32Array | number[] | null]];
    if (!fills.has(paint) || !data) return;
    let points: number[][] = [];
    for (let at = 0; at < data.length; ) {
      const op = data[at] as number;
      if (op === moveTo || op === lineTo) {
        points.push([data[at + 1] as number, data[at + 2] as number]);
        at += 3;
      } else if (op === closePath) {
        const xs = points.map(([x]) => x as number);
        const ys = points.map(([, y]) => y as number);
        const [x, y] = [Math.min(...xs), Math.min(...ys)];
        boxes.push({ x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y });
        points = [];
        at += 1;
      } else {
        // a curve: not a QR code's module
        return;
      }
    }
  });
  return boxes;
}

/**
 * The text of the QR code drawn on a PDF's first page, read back as a scanner reads it: the runs of dark modules,
 * all one module high, are painted on a white square with a quiet zone and decoded. Undefined where none is found.
 */
export async function pdfQrText(pdf: Uint8Array): Promise<string | undefined> {
  const boxes = await filledBoxes(pdf);
  const heights = new Map<string, number>();
  for (const box of boxes) heights.set(box.height.toFixed(3), (heights.get(box.height.toFixed(3)) ?? 0) + 1);
  const [moduleHeight] = [...heights.entries()].sort((a, b) => b[1] - a[1])[0] ?? [];
  const modules = boxes.filter((box) => box.height.toFixed(3) === moduleHeight);
  if (modules.length === 0) return undefined;
  const left = Math.min(...modules.map((box) => box.x));
  const top = Math.min(...modules.map((box) => box.y));
  const span = Math.max(...modules.map((box) => box.x + box.width - left), ...modules.map((box) => box.y + box.height - top));
  const scale = 4;
  const quiet = 4 * Number(moduleHeight) * scale;
  const side = Math.ceil(span * scale + 2 * quiet);
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const box of modules) {
    const [x0, y0] = [Math.round((box.x - left) * scale + quiet), Math.round((box.y - top) * scale + quiet)];
    const [x1, y1] = [Math.round((box.x + box.width - left) * scale + quiet), Math.round((box.y + box.height - top) * scale + quiet)];
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return jsQR(pixels, side, side)?.data;
}
