import { CommentComposerComponent } from './comment-composer.component';
import { CommentListComponent } from './comment-list.component';
import { shipIcons } from '../../core/ui/screen-icons';
import {
  arrowBackOutline,
  arrowUndo,
  chatboxEllipses,
  chatbubbles,
  create,
  expand,
  send,
  thumbsDown,
  thumbsUp,
  trash,
  warning,
} from 'ionicons/icons';

export { CommentThread } from './comment-thread';
export { CommentListComponent } from './comment-list.component';
export { CommentComposerComponent } from './comment-composer.component';

/**
 * The comment thread a host embeds twice once its own record has arrived: the list
 * (`<app-commentaire …>`) and the composer (`<app-commentaire post="true" …>`). A host
 * imports both with this and provides their shared `CommentThread`.
 */
export const CommentaireComponent = [CommentListComponent, CommentComposerComponent] as const;

// The thread's own icons (the answer mark and the quote button under their current names).
shipIcons({
  chatbubbles,
  expand,
  send,
  arrowBackOutline,
  arrowUndo,
  chatboxEllipses,
  create,
  thumbsDown,
  thumbsUp,
  trash,
  warning,
});
