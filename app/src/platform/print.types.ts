export type Printer = {
  /**
   * Prints HTML to a PDF file at the printer's default page size and answers the file's address.
   * Null where the platform has no HTML-to-PDF printer (the browser): callers build the PDF themselves.
   */
  printToFile: ((html: string) => Promise<string>) | null;
  /** Opens the system print dialog on the HTML. */
  printHtml: (html: string) => Promise<void>;
};
