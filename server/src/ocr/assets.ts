// Where the OCR engine's files come from: tesseract.js, its core and the language packages, all
// installed from the package registry with the rest of the dependencies. Nothing is fetched at
// run time: the server's reader reads them from disk, and the browser's from our own server.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  OCR_ASSET_DIR,
  OCR_CORE_DIR,
  OCR_CORE_FILES,
  OCR_LANG_DIR,
  OCR_LANG_VARIANT,
  OCR_LANGUAGES,
  OCR_WORKER_FILE,
  ocrLangFile,
  type OcrLanguage,
} from '../../../app/src/core/ocr-setup';

const packageDir = (name: string): string => path.dirname(require.resolve(`${name}/package.json`));

export const coreDir = (): string => packageDir('tesseract.js-core');

/** The worker script the browser loads (the Node reader uses the package's own). */
export const browserWorkerFile = (): string =>
  path.join(packageDir('tesseract.js'), 'dist', OCR_WORKER_FILE);

export const langFileOf = (code: OcrLanguage): string =>
  path.join(packageDir(`@tesseract.js-data/${code}`), OCR_LANG_VARIANT, ocrLangFile(code));

/** Every file the browser needs, as [path below the asset folder, source on disk]. */
export const browserAssets = (): [string, string][] => [
  [OCR_WORKER_FILE, browserWorkerFile()],
  ...OCR_CORE_FILES.map((f): [string, string] => [`${OCR_CORE_DIR}/${f}`, path.join(coreDir(), f)]),
  ...OCR_LANGUAGES.map((code): [string, string] => [
    `${OCR_LANG_DIR}/${ocrLangFile(code)}`,
    langFileOf(code),
  ]),
];

/**
 * The engine reads every language from one folder, while each package keeps its own: a folder of
 * links to them, shared by the processes of one installation.
 */
export function nodeLangDir(): string {
  const sources = OCR_LANGUAGES.map(langFileOf);
  const key = crypto.createHash('sha256').update(sources.join('\0')).digest('hex').slice(0, 16);
  const dir = path.join(os.tmpdir(), `vornik-ocr-lang-${key}`);
  const complete = () =>
    OCR_LANGUAGES.every((code) => fs.existsSync(path.join(dir, ocrLangFile(code))));
  if (complete()) return dir;
  const made = fs.mkdtempSync(`${dir}-`);
  OCR_LANGUAGES.forEach((code, i) =>
    fs.symlinkSync(sources[i]!, path.join(made, ocrLangFile(code))),
  );
  try {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.renameSync(made, dir);
  } catch {
    // Another process made it first.
    fs.rmSync(made, { recursive: true, force: true });
  }
  if (!complete()) throw new Error('OCR language folder could not be made');
  return dir;
}

/**
 * Copies the browser's files into the web build (below `ocr/`), so they are served like the rest
 * of the app. Skips files that are already there with the same size.
 */
export function installBrowserAssets(webDir: string): void {
  for (const [rel, source] of browserAssets()) {
    const dest = path.join(webDir, OCR_ASSET_DIR, rel);
    const size = fs.statSync(source).size;
    if (fs.existsSync(dest) && fs.statSync(dest).size === size) continue;
    fs.mkdirSync(path.dirname(dest), { recursive: true });
    // Written beside and renamed, so a page never loads half a file.
    const part = `${dest}.${process.pid}.part`;
    fs.copyFileSync(source, part);
    fs.renameSync(part, dest);
  }
}
