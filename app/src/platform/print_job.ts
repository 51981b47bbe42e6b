/** Sizes in points (1/72 inch). */
export type PageFormat = {
  width: number;
  height: number;
  marginTop: number;
  marginRight: number;
  marginBottom: number;
  marginLeft: number;
};

const twoCentimetres = 56.69291338582677;

/** A4, 210 by 297 mm, with 2 cm margins on every side. */
export const a4: PageFormat = {
  width: 595.275590551181,
  height: 841.8897637795275,
  marginTop: twoCentimetres,
  marginRight: twoCentimetres,
  marginBottom: twoCentimetres,
  marginLeft: twoCentimetres,
};

export type PrintJob = {
  name: string;
  format: PageFormat;
  /** Gives the PDF to print for a page format; the dialog may ask again for another format. */
  layout: (format: PageFormat) => Uint8Array | Promise<Uint8Array>;
};
