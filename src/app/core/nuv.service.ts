import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpEventType, HttpHeaders } from '@angular/common/http';
import { Observable, Subject, filter, map } from 'rxjs';
import { environment } from '../config/environment';
import { IssueDraft } from '../model/issue';

/** The creation body: the report in progress with the upload's answer as `billeder`. */
export type IssueCreation = Omit<IssueDraft, 'billeder'> & { billeder: unknown[] };

/** A success status whose body is empty or not JSON: the backend did not answer what was asked. */
export class UnreadableAnswerError extends Error {
  constructor(
    readonly url: string,
    options?: ErrorOptions,
  ) {
    super(`The backend's answer to ${url} is not JSON`, options);
    this.name = 'UnreadableAnswerError';
  }
}

/** A step of a photo upload: the share of the bytes sent, then the backend's answer. */
export type UploadProgress = { kind: 'progress'; percent: number } | { kind: 'answer'; answer: unknown };

/**
 * Client of the municipality's backend. Each request yields one answer or fails; failures go
 * to the caller unchanged. No retries, no credentials; the only extra header is the creation's
 * idempotency key, where the caller gives one.
 *
 * Answers are read as text and parsed here: the HTTP client turns an empty body into null,
 * which would pass for an answer. An empty or non-JSON body fails like an error status.
 * What an answer holds is the caller's to check.
 */
@Injectable({ providedIn: 'root' })
export class NuvService {
  private readonly http = inject(HttpClient);
  private readonly base = environment.apiUrlNuv;
  private readonly _answered$ = new Subject<void>();
  /** Fires at every answer that was a success and could be read: the backend is within reach. */
  readonly answered$ = this._answered$.asObservable();

  /** The category tree's root, unchecked. */
  fetchCategories(): Observable<unknown> {
    return this.json(this.http.get(`${this.base}/taksonomi`, { responseType: 'text' }), '/taksonomi');
  }

  /** The answer stands for the stored photos; the app passes it on without looking inside. */
  uploadPhotos(form: FormData): Observable<unknown> {
    return this.json(this.http.post(`${this.base}/billeder`, form, { responseType: 'text' }), '/billeder');
  }

  /** The same upload, with the share of the bytes sent as the browser reports it. */
  uploadPhotosWithProgress(form: FormData): Observable<UploadProgress> {
    return this.http.post(`${this.base}/billeder`, form, { responseType: 'text', reportProgress: true, observe: 'events' }).pipe(
      map((event): UploadProgress | string | null => {
        if (event.type === HttpEventType.UploadProgress) {
          return { kind: 'progress', percent: event.total ? Math.round((100 * event.loaded) / event.total) : 0 };
        }
        return event.type === HttpEventType.Response ? (event.body ?? '') : null;
      }),
      filter((step): step is UploadProgress | string => step !== null),
      map((step) => (typeof step === 'string' ? { kind: 'answer', answer: this.parse(step, '/billeder') } : step)),
    );
  }

  /**
   * The backend's record of the new report, unchecked. With a key, the backend is asked to
   * make one report of every creation that carries it.
   */
  createIssue(issue: IssueCreation, idempotencyKey?: string): Observable<unknown> {
    const headers = idempotencyKey ? new HttpHeaders({ 'Idempotency-Key': idempotencyKey }) : undefined;
    return this.json(this.http.post(`${this.base}/tilp`, issue, { responseType: 'text', headers }), '/tilp');
  }

  /** The report's current record, unchecked. The id is encoded, so that a stored id cannot lead the request to another path. */
  fetchIssueUpdate(id: string): Observable<unknown> {
    const path = `/tilp/${encodeURIComponent(id)}`;
    return this.json(this.http.get(`${this.base}${path}`, { responseType: 'text' }), path);
  }

  private json(answer: Observable<string>, path: string): Observable<unknown> {
    return answer.pipe(map((text) => this.parse(text, path)));
  }

  private parse(text: string, path: string): unknown {
    if (!text?.trim()) throw new UnreadableAnswerError(path);
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch (error) {
      throw new UnreadableAnswerError(path, { cause: error });
    }
    this._answered$.next();
    return value;
  }
}

/** One part per photo, in order, each named "file" with the file name "blob", as JPEG. */
export function photosForm(photos: readonly Blob[]): FormData {
  const form = new FormData();
  for (const photo of photos) {
    const jpeg = photo.type === 'image/jpeg' ? photo : new Blob([photo], { type: 'image/jpeg' });
    form.append('file', jpeg, 'blob');
  }
  return form;
}

/**
 * The creation body from the report in progress, its fields in the order the backend gets
 * them; `billeder` is the upload's answer when that is a list, else a list holding it.
 */
export function issueCreation(draft: IssueDraft, upload: unknown): IssueCreation {
  return {
    kategoriId: draft.kategoriId,
    billeder: Array.isArray(upload) ? upload : [upload],
    lokation: draft.lokation,
    adresse: draft.adresse,
    currentAdresse: draft.currentAdresse,
    kategoriNavn: draft.kategoriNavn,
  };
}
