import { actionHandlers } from '../actions';
import { functionRoute } from '../endpoint';

/** `action.php?function=`: every member action; each answers an envelope or throws a `Refusal`. */
export default functionRoute('/json/action.php', actionHandlers);
