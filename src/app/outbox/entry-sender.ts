import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../config/environment';
import { InsideTest, MUNICIPALITY_INSIDE_TEST } from '../geo/municipality-inside-test';
import { IssueRecord } from '../model/issue';
import { readCreatedRecord } from '../model/record-read';
import { NuvService, UnreadableAnswerError, issueCreation, photosForm } from '../core/nuv.service';
import { PhotoService } from '../photos/photo.service';
import { OutboxEntry } from './outbox-entry';
import { OutboxQueue } from './outbox-queue';
import { classifySendFailure } from './send-failure';

/** A creation unanswered this long is given up and tried again (the backend may have it: see the key). */
export const CREATE_TIMEOUT_MS = 30_000;
/** An upload that reports no progress for this long is given up and tried again. */
export const UPLOAD_IDLE_TIMEOUT_MS = 60_000;
/** An upload shows its progress once it has taken this long. */
export const UPLOAD_PROGRESS_AFTER_MS = 1000;

/**
 * One entry's way to the backend: its photos uploaded (unless the upload's answer is kept with
 * it), then the creation. What is done is written to the entry as it goes, so that a try after a
 * failure does not upload again, and a creation whose answer was lost is marked uncertain.
 */
@Injectable({ providedIn: 'root' })
export class EntrySender {
  private readonly nuv = inject(NuvService);
  private readonly photoService = inject(PhotoService);
  private readonly queue = inject(OutboxQueue);
  private readonly loadInsideTest = inject(MUNICIPALITY_INSIDE_TEST);
  private insideTest: Promise<InsideTest | null> | null = null;

  /**
   * Sends the entry; yields the backend's record with the entry as last written. Throws what
   * failed: `classifySendFailure` tells a refusal from a reason to try again.
   */
  async send(entry: OutboxEntry, showProgress: (percent: number) => void): Promise<{ entry: OutboxEntry; record: IssueRecord }> {
    let current = entry;
    if (!current.upload) {
      const answer = await this.upload(await this.readPhotos(current), showProgress);
      current = { ...current, upload: { answer } };
      await this.queue.write(current);
    }
    const sent = { sentAt: current.sendtKl, lokation: current.tilp.lokation };
    try {
      const key = environment.idempotencyKey ? current.key : undefined;
      const answer = await firstValueFrom(
        this.nuv.createIssue(issueCreation(current.tilp, current.upload!.answer), key).pipe(timeout(CREATE_TIMEOUT_MS)),
      );
      const record = readCreatedRecord(answer, sent);
      if (!record) throw new UnreadableAnswerError('/tilp');
      return { entry: current, record };
    } catch (error) {
      if (classifySendFailure(error).kind === 'retry') await this.queue.write({ ...current, uncertain: true });
      throw error;
    }
  }

  /**
   * Whether the entry's place lies outside the municipality (a report kept by an earlier version
   * that let such a place through). Without the geodata the backend judges.
   */
  async isOutside(entry: OutboxEntry): Promise<boolean> {
    const place = entry.tilp.lokation?.coordinates;
    if (!place) return false;
    this.insideTest ??= this.loadInsideTest().catch((error) => {
      console.error('The municipality geodata could not be loaded; the backend judges the place', error);
      this.insideTest = null;
      return null;
    });
    const inside = await this.insideTest;
    return inside ? !inside(place) : false;
  }

  private async readPhotos(entry: OutboxEntry): Promise<Blob[]> {
    const photos = await Promise.all(entry.billederLokalt.map((photo) => this.queue.withViewPath(photo)));
    return Promise.all(photos.map((photo) => this.photoService.readBytes(photo)));
  }

  /** The upload's answer; its progress shows once it has taken a second. */
  private upload(blobs: readonly Blob[], showProgress: (percent: number) => void): Promise<unknown> {
    let percent = 0;
    let shown = false;
    const reveal = setTimeout(() => {
      shown = true;
      showProgress(percent);
    }, UPLOAD_PROGRESS_AFTER_MS);
    return new Promise<unknown>((resolve, reject) => {
      this.nuv
        .uploadPhotosWithProgress(photosForm(blobs))
        .pipe(timeout({ each: UPLOAD_IDLE_TIMEOUT_MS }))
        .subscribe({
          next: (step) => {
            if (step.kind === 'answer') return resolve(step.answer);
            percent = step.percent;
            if (shown) showProgress(percent);
          },
          error: reject,
          complete: () => reject(new UnreadableAnswerError('/billeder')),
        });
    }).finally(() => clearTimeout(reveal));
  }
}
