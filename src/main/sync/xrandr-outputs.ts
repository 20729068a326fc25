import { execFile } from 'node:child_process';

/** One connected output as xrandr describes it. */
export interface XrandrOutput {
  name: string;
  primary: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  widthMM: number;
  heightMM: number;
}

const OUTPUT_LINE =
  /^(\S+) connected (primary )?(\d+)x(\d+)\+(-?\d+)\+(-?\d+)(?: [^)]*\))?(?: (\d+)mm x (\d+)mm)?/;

/** The active outputs of `xrandr --query`; outputs without a mode are left out. */
export function parseXrandr(text: string): XrandrOutput[] {
  const outputs: XrandrOutput[] = [];
  for (const line of text.split('\n')) {
    const m = OUTPUT_LINE.exec(line);
    if (!m) continue;
    outputs.push({
      name: m[1],
      primary: m[2] !== undefined,
      width: Number(m[3]),
      height: Number(m[4]),
      x: Number(m[5]),
      y: Number(m[6]),
      widthMM: Number(m[7] ?? 0),
      heightMM: Number(m[8] ?? 0),
    });
  }
  return outputs;
}

/** Asks xrandr on the current X display; no X display or no xrandr gives an empty list. */
export function readXrandrOutputs(env: NodeJS.ProcessEnv = process.env): Promise<XrandrOutput[]> {
  if (!env.DISPLAY) return Promise.resolve([]);
  return new Promise((resolve) => {
    execFile('xrandr', ['--query'], { timeout: 2000, env }, (error, stdout) => {
      resolve(error ? [] : parseXrandr(String(stdout)));
    });
  });
}
