import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { blobFile, type FileRef } from "./files";
import { adapterSlot, isNativePlatform } from "./runtime";

/**
 * Photos for a report: one from the camera (rear camera preferred), or
 * several from the photo library, at full size with their metadata. A
 * cancelled pick gives nothing (null, or an empty list).
 */
export interface PhotoPicker {
  takePhoto(): Promise<FileRef | null>;
  pickImages(): Promise<FileRef[]>;
}

function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

async function fetchedFile(path: string, webPath: string): Promise<FileRef> {
  const data = await (await fetch(webPath)).blob();
  return blobFile(path, data);
}

export class DevicePhotoPicker implements PhotoPicker {
  async takePhoto(): Promise<FileRef | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: false,
        saveToGallery: false,
      });
      if (!photo.webPath) return null;
      return fetchedFile(photo.path ?? photo.webPath, photo.webPath);
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
  }

  async pickImages(): Promise<FileRef[]> {
    try {
      const picked = await Camera.pickImages({ quality: 100, correctOrientation: false });
      return Promise.all(picked.photos.map((p) => fetchedFile(p.path ?? p.webPath, p.webPath)));
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
  }
}

/**
 * The browser: a file input, with `capture` for the camera. The file is
 * handed on as it was chosen (no re-encoding, so its metadata stays).
 */
export class WebPhotoPicker implements PhotoPicker {
  private choose(multiple: boolean, capture: boolean): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.multiple = multiple;
      if (capture) input.setAttribute("capture", "environment");
      input.dataset.photoPicker = capture ? "camera" : "library";
      input.style.display = "none";
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener("change", () => done([...(input.files ?? [])]));
      input.addEventListener("cancel", () => done([]));
      document.body.append(input);
      input.click();
    });
  }

  async takePhoto(): Promise<FileRef | null> {
    const [file] = await this.choose(false, true);
    return file ? blobFile(file.name, file) : null;
  }

  async pickImages(): Promise<FileRef[]> {
    const files = await this.choose(true, false);
    return files.map((f) => blobFile(f.name, f));
  }
}

/** Tests: answers with what it was given, and counts the picks. */
export class FakePhotoPicker implements PhotoPicker {
  nextPhoto: FileRef | null = null;
  nextImages: FileRef[] = [];
  cameraPicks = 0;
  libraryPicks = 0;

  async takePhoto(): Promise<FileRef | null> {
    this.cameraPicks++;
    return this.nextPhoto;
  }
  async pickImages(): Promise<FileRef[]> {
    this.libraryPicks++;
    return this.nextImages;
  }
}

const slot = adapterSlot<PhotoPicker>(() =>
  isNativePlatform() ? new DevicePhotoPicker() : new WebPhotoPicker(),
);
export const photoPicker = slot.get;
export const setPhotoPicker = slot.set;
