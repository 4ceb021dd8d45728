import type { ActionHandler } from './index';

export const dealActions: Record<string, ActionHandler> = {};
