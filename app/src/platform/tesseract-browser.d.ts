// The web build's prebuilt browser bundle of tesseract.js has the package's own types.
declare module 'tesseract.js/dist/tesseract.esm.min.js' {
  const Tesseract: typeof import('tesseract.js');
  export default Tesseract;
}
