import { Type } from 'typebox';
import { endpointFunction, type EndpointFunctions } from '../endpoint';
import { EnvelopeReply, fail } from '../lib/envelope';
import { Fields, Id, Text } from '../lib/schemas';
import { dealActions, signalDeal } from './deal-actions';
import { commentActions, signalComment } from './comment-actions';
import { memberActions } from './member-actions';

/** Reports, by `type`: D a deal, C a comment. */
export const signalHandlers = {
  D: signalDeal,
  C: signalComment,
};

const handlerOf = (type = '') =>
  Object.hasOwn(signalHandlers, type) ? signalHandlers[type as keyof typeof signalHandlers] : null;

const signal = endpointFunction({
  query: Fields({ type: Type.Optional(Text), id: Type.Optional(Id), motif: Type.Optional(Text) }),
  // A report of an unknown kind is answered as such, signed in or not.
  member: (query) => (handlerOf(query.type) ? 'required' : 'none'),
  reply: EnvelopeReply(),
  run({ ctx, query, member }) {
    const handler = handlerOf(query.type);
    return handler && member ? handler(ctx, member, query) : fail('Type de signalement inconnu');
  },
});

/** Every `action.php?function=` the server answers, by function name. */
export const actionHandlers: EndpointFunctions = {
  ...dealActions,
  ...commentActions,
  ...memberActions,
  signal,
};
