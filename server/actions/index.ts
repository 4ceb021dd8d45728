import { Type } from 'typebox';
import { endpointFunction, type EndpointFunctions } from '../lib/dispatch';
import { fail } from '../lib/envelope';
import { Fields, Id, Text } from '../lib/schemas';
import { dealActions, signalDeal } from './deal-actions';
import { commentActions, signalComment } from './comment-actions';
import { memberActions } from './member-actions';

/** Reports, by `type`: D a deal, C a comment. */
export const signalHandlers = {
  D: signalDeal,
  C: signalComment,
};

const signal = endpointFunction({
  query: Fields({ type: Type.Optional(Text), id: Type.Optional(Id), motif: Type.Optional(Text) }),
  run(ctx, query) {
    const type = query.type ?? '';
    const handler = Object.hasOwn(signalHandlers, type)
      ? signalHandlers[type as keyof typeof signalHandlers]
      : undefined;
    return handler ? handler(ctx, query) : fail('Type de signalement inconnu');
  },
});

/** Every `action.php?function=` the server answers, by function name. */
export const actionHandlers: EndpointFunctions = {
  ...dealActions,
  ...commentActions,
  ...memberActions,
  signal,
};
