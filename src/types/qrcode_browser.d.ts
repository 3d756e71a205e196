// What the browser code uses of the "qrcode" package, for the browser type check
// (tsconfig.web.json): the package's own types pull in Node's, which browser code
// must not see.
export interface BitMatrix {
  readonly size: number;
  get(row: number, col: number): number;
}

export interface QRCodeOptions {
  errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' | 'low' | 'medium' | 'quartile' | 'high';
}

export function create(text: string, options?: QRCodeOptions): { readonly modules: BitMatrix };
