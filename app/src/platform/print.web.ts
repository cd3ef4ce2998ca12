// expo-print on the web only calls window.print() on the app itself, so the HTML is printed from a
// hidden frame instead. There is no way to get the PDF bytes back from a browser's print dialog.
import type { Printer } from './print.types';

export const printToFile = null satisfies Printer['printToFile'];

export const printHtml = ((html) =>
  new Promise<void>((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;';
    frame.onload = () => {
      const win = frame.contentWindow;
      if (!win) {
        frame.remove();
        reject(new Error('print frame unavailable'));
        return;
      }
      // print() blocks until the dialog closes in most browsers; removal waits for afterprint.
      win.addEventListener('afterprint', () => frame.remove(), { once: true });
      win.focus();
      win.print();
      resolve();
    };
    frame.srcdoc = html;
    document.body.appendChild(frame);
  })) satisfies Printer['printHtml'];

export const printer: Printer = { printToFile, printHtml };
