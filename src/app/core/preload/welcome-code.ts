import { DataService } from '../data.service';
import { NoticesService } from '../notices.service';

/**
 * On a first start (the welcome not confirmed yet in the store), the welcome alert's code
 * is fetched while the app is still starting, as soon as the store answers: the alert is
 * the first screen's largest paint, and would otherwise wait for this download once the
 * deal list is built. A later start fetches nothing. A store that cannot answer is let go:
 * the list asks again when it is built.
 */
export function prefetchWelcomeCode(data: DataService, notices: NoticesService): void {
  data.get('msgBienvenue').then(
    (confirmed) => {
      if (confirmed !== true) notices.prepareAlerts();
    },
    () => undefined,
  );
}
