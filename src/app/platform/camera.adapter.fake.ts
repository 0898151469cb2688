import { AdapterContract } from './adapter-contract';
import { ImageOptions } from '@capacitor/camera';
import { CameraPhoto, CameraPrompt, CameraAdapter } from './camera.adapter';

/** Test stand-in for CameraAdapter: answers with the queued photo, or fails when none is left. */
export class FakeCameraAdapter implements AdapterContract<CameraAdapter> {
  readonly requests: { options: ImageOptions; prompt: CameraPrompt }[] = [];
  readonly answers: (CameraPhoto | Error)[] = [];

  getPhoto(options: ImageOptions, prompt: CameraPrompt): Promise<CameraPhoto> {
    this.requests.push({ options, prompt });
    const answer = this.answers.shift() ?? new Error('User cancelled photos app');
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
