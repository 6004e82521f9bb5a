// The package's "browser" entry is its UMD build; the ES module build has the same API.
declare module 'cropperjs/dist/cropper.esm.js' {
  import Cropper from 'cropperjs';
  export default Cropper;
}
