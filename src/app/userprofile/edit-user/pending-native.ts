// TEMPORARY stand-in until services/controls/native.service.ts lands; removed then.
export abstract class NativeService {
  abstract getPhotoFromCamera(): Promise<string>;
  abstract getPhotoFromGallery(): Promise<string>;
  abstract cropImage(uri: string): Promise<string>;
}
