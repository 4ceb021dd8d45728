import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ConfigService } from '../config.service';
import { ApiQuery } from './query';
import { Envelope, ReplyShapeError, asEnvelope } from './reply';

/**
 * The one door to the site's JSON interface. GETs carry no headers of the app's own and
 * no time limit; a transport failure (no connection, an error status, a body that is
 * not JSON) rejects.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(ConfigService);

  url(query: ApiQuery | string): string {
    return this.config.settings.apiUrlBase + query.toString();
  }

  get<T = unknown>(query: ApiQuery): Promise<T> {
    return firstValueFrom(this.http.get<T>(this.url(query)));
  }

  /** An action request: resolves with the reply's envelope; rejects when there is none. */
  async action(query: ApiQuery): Promise<Envelope> {
    const reply = await this.get(query);
    const envelope = asEnvelope(reply);
    if (!envelope) throw new ReplyShapeError(query.endpoint);
    return envelope;
  }

  /** The one POST of the app (profile change). */
  async post(endpoint: string, body: unknown, headers?: Record<string, string>): Promise<unknown> {
    return firstValueFrom(
      this.http.post(this.url(endpoint), body, headers ? { headers: new HttpHeaders(headers) } : {}),
    );
  }
}
