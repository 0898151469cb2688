import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { Observable, map } from 'rxjs';
import { environment } from '../config/environment';
import { IssueDraft } from '../model/issue';

/** The creation body: the report in progress with the upload's answer as `billeder`. */
export type IssueCreation = Omit<IssueDraft, 'billeder'> & { billeder: unknown[] };

/** A success status whose body is empty or not JSON: the backend did not answer what was asked. */
export class UnreadableAnswerError extends Error {
  constructor(readonly url: string, options?: ErrorOptions) {
    super(`The backend's answer to ${url} is not JSON`, options);
    this.name = 'UnreadableAnswerError';
  }
}

/**
 * Client of the municipality's backend. Each request yields one answer or fails; failures go
 * to the caller unchanged. No retries, no extra headers, no credentials.
 *
 * Answers are read as text and parsed here: the HTTP client turns an empty body into null,
 * which would pass for an answer. An empty or non-JSON body fails like an error status.
 * What an answer holds is the caller's to check.
 */
@Injectable({ providedIn: 'root' })
export class NuvService {
  private readonly http = inject(HttpClient);
  private readonly base = environment.apiUrlNuv;

  /** The category tree's root, unchecked. */
  fetchCategories(): Observable<unknown> {
    return this.json(this.http.get(`${this.base}/taksonomi`, { responseType: 'text' }), '/taksonomi');
  }

  /** The answer stands for the stored photos; the app passes it on without looking inside. */
  uploadPhotos(form: FormData): Observable<unknown> {
    return this.json(this.http.post(`${this.base}/billeder`, form, { responseType: 'text' }), '/billeder');
  }

  /** The backend's record of the new report, unchecked. */
  createIssue(issue: IssueCreation): Observable<unknown> {
    return this.json(this.http.post(`${this.base}/tilp`, issue, { responseType: 'text' }), '/tilp');
  }

  /** The report's current record, unchecked. The id is encoded, so that a stored id cannot lead the request to another path. */
  fetchIssueUpdate(id: string): Observable<unknown> {
    const path = `/tilp/${encodeURIComponent(id)}`;
    return this.json(this.http.get(`${this.base}${path}`, { responseType: 'text' }), path);
  }

  private json(answer: Observable<string>, path: string): Observable<unknown> {
    return answer.pipe(
      map((text) => {
        if (!text?.trim()) throw new UnreadableAnswerError(path);
        try {
          return JSON.parse(text) as unknown;
        } catch (error) {
          throw new UnreadableAnswerError(path, { cause: error });
        }
      }),
    );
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
