import { HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { Connection } from './connection.service';

/**
 * Tells the connection state what became of each request, without touching the request or
 * its outcome. A failure with no answer at all (status 0) is a network failure; an error
 * status is an answer. Under the service worker a reply may be a kept copy, so there the
 * worker's own word on the network counts instead.
 */
export const connectionInterceptor: HttpInterceptorFn = (request, next) => {
  const connection = inject(Connection);
  const fromServer = () => !navigatorWorker()?.controller;
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse && fromServer()) connection.answered();
      },
      error: (failure: unknown) => {
        if (!(failure instanceof HttpErrorResponse)) return;
        if (failure.status === 0) connection.networkFailed();
        else if (fromServer()) connection.answered();
      },
    }),
  );
};

function navigatorWorker(): ServiceWorkerContainer | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
}
