// Test doubles of the photo's making and of the phone's camera.
import { Observable, Subject, of } from 'rxjs';

/** Makes each photo at once as `made` says (the same file by default), or holds it while `held`. */
export class FakeShrink {
  readonly given: File[] = [];
  made: (file: File) => File = (file) => file;
  held = false;
  private readonly waiting: { file: File; out: Subject<File> }[] = [];

  shrink(file: File): Observable<File> {
    this.given.push(file);
    if (!this.held) return of(this.made(file));
    const out = new Subject<File>();
    this.waiting.push({ file, out });
    return out;
  }

  /** Lets the held photos be made, in the order they came. */
  release(): void {
    for (const { file, out } of this.waiting.splice(0)) {
      out.next(this.made(file));
      out.complete();
    }
  }
}

/** The camera and photo library: each answers the next scripted photo (null: backed out). */
export class FakeCamera {
  native = false;
  readonly asked: ('camera' | 'gallery')[] = [];
  next: File | null = null;

  available(): boolean {
    return this.native;
  }
  takePhoto(): Promise<File | null> {
    this.asked.push('camera');
    return Promise.resolve(this.next);
  }
  fromGallery(): Promise<File | null> {
    this.asked.push('gallery');
    return Promise.resolve(this.next);
  }
}
