import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { Observable } from 'rxjs';
import { environment } from '../config/environment';
import { CategoryNode } from '../model/category';
import { IssueDraft, IssueRecord } from '../model/issue';

/** The creation body: the report in progress with the upload's answer as `billeder`. */
export type IssueCreation = Omit<IssueDraft, 'billeder'> & { billeder: unknown[] };

/**
 * Client of the municipality's backend. Each request yields one answer or fails; failures go
 * to the caller unchanged. No retries, no extra headers, no credentials.
 */
@Injectable({ providedIn: 'root' })
export class NuvService {
  private readonly http = inject(HttpClient);
  private readonly base = environment.apiUrlNuv;

  fetchCategories(): Observable<CategoryNode> {
    return this.http.get<CategoryNode>(`${this.base}/taksonomi`);
  }

  /** The answer stands for the stored photos; the app passes it on without looking inside. */
  uploadPhotos(form: FormData): Observable<unknown> {
    return this.http.post<unknown>(`${this.base}/billeder`, form);
  }

  createIssue(issue: IssueCreation): Observable<IssueRecord> {
    return this.http.post<IssueRecord>(`${this.base}/tilp`, issue);
  }

  /** The id is encoded, so that a stored id cannot lead the request to another path. */
  fetchIssueUpdate(id: string): Observable<IssueRecord> {
    return this.http.get<IssueRecord>(`${this.base}/tilp/${encodeURIComponent(id)}`);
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
