/**
 * The face-embedding network: "assets/models/mobilefacenet.tflite", run by
 * LiteRT.js on the CPU (its WebAssembly runtime is served from
 * "assets/models/litert/"). The network takes one or more 112 × 112 RGB
 * crops in batch, row, column, channel order and answers one row of 192
 * values per crop; the runner fills the first slot of the batch and reads
 * the first row.
 */

export const FACE_MODEL_ASSET = 'assets/models/mobilefacenet.tflite';
export const LITERT_WASM_DIR = 'assets/models/litert/';
export const FACE_INPUT_SIZE = 112;
export const FACE_EMBEDDING_LENGTH = 192;
/** Floats in one crop: 112 × 112 × 3. */
export const FACE_INPUT_FLOATS = FACE_INPUT_SIZE * FACE_INPUT_SIZE * 3;

export interface FaceEmbeddingModel {
  /** The raw embedding of one crop of FACE_INPUT_FLOATS values. */
  run(input: Float32Array): Promise<Float32Array>;
  /** Releases the model; it is not used again. */
  close(): void;
}

export type FaceModelLoader = () => Promise<FaceEmbeddingModel>;

function assetUrl(path: string): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return (base.endsWith('/') ? base : base + '/') + path;
}

/** The shapes this runner accepts: input [batch, 112, 112, 3], output [batch, 192], both float32. */
export function checkModelShapes(
  input: { dtype: string; shape: ArrayLike<number> },
  output: { dtype: string; shape: ArrayLike<number> },
): number {
  const i = Array.from(input.shape);
  const o = Array.from(output.shape);
  const batch = i[0];
  const ok =
    input.dtype === 'float32' &&
    output.dtype === 'float32' &&
    i.length === 4 &&
    batch >= 1 &&
    i[1] === FACE_INPUT_SIZE &&
    i[2] === FACE_INPUT_SIZE &&
    i[3] === 3 &&
    o.length === 2 &&
    o[0] === batch &&
    o[1] === FACE_EMBEDDING_LENGTH;
  if (!ok) throw new Error(`face model has input ${JSON.stringify(i)} and output ${JSON.stringify(o)}`);
  return batch;
}

let runtime: Promise<void> | null = null;

/** Loads the LiteRT runtime (once per process) and compiles the model from the app's asset bytes. */
export const loadLiteRtFaceModel: FaceModelLoader = async () => {
  const litert = await import('@litertjs/core');
  runtime ??= litert.loadLiteRt(assetUrl(LITERT_WASM_DIR)).then(
    () => undefined,
    (e: unknown) => {
      runtime = null;
      throw e;
    },
  );
  await runtime;
  const res = await fetch(assetUrl(FACE_MODEL_ASSET));
  if (!res.ok) throw new Error(`face model: HTTP ${res.status}`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  const model = await litert.loadAndCompile(bytes, { accelerator: 'wasm' });
  let batch: number;
  try {
    const [input] = model.getInputDetails();
    const outputs = model.getOutputDetails();
    const output = outputs.find((o) => o.name === 'embeddings') ?? outputs[0];
    batch = checkModelShapes(input, output);
  } catch (e) {
    model.delete();
    throw e;
  }
  let closed = false;
  return {
    async run(crop: Float32Array): Promise<Float32Array> {
      if (closed) throw new Error('face model is closed');
      if (crop.length !== FACE_INPUT_FLOATS) throw new Error('face model: wrong input size');
      const data = new Float32Array(batch * FACE_INPUT_FLOATS);
      data.set(crop, 0);
      const input = new litert.Tensor(data, [batch, FACE_INPUT_SIZE, FACE_INPUT_SIZE, 3]);
      const outputs: { delete(): void; deleted: boolean }[] = [];
      try {
        const results = await model.run([input]);
        outputs.push(...results);
        const details = model.getOutputDetails();
        const at = Math.max(
          0,
          details.findIndex((d) => d.name === 'embeddings'),
        );
        const onCpu = await results[at].copyTo('wasm');
        outputs.push(onCpu);
        const values = onCpu.toTypedArray();
        return Float32Array.from(values.subarray(0, FACE_EMBEDDING_LENGTH));
      } finally {
        input.delete();
        for (const t of outputs) if (!t.deleted) t.delete();
      }
    },
    close(): void {
      if (closed) return;
      closed = true;
      model.delete();
    },
  };
};
