import { shipIcons } from '../../core/ui/screen-icons';
import { calendar, caretDown, fileTray, person } from 'ionicons/icons';

// The list's own icons: each row's date, category and author, and the pull-to-refresh arrow.
shipIcons({ calendar, fileTray, person, caretDown });
