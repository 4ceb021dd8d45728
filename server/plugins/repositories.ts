/*
 * Builds the repositories on one database handle and hangs them on the Fastify instance as
 * `app.repositories`. The plugin receives the open handle as an option and neither opens nor
 * closes it, so its lifetime belongs to the caller.
 */
import fp from 'fastify-plugin';
import type { Db } from '../db/database';
import { CommentsRepository } from '../db/repositories/comments';
import { DealsRepository } from '../db/repositories/deals';
import { ForumRepository } from '../db/repositories/forum';
import { MembersRepository } from '../db/repositories/members';
import { MessagesRepository } from '../db/repositories/messages';
import { NewsRepository } from '../db/repositories/news';
import { NotificationsRepository } from '../db/repositories/notifications';
import { PagesRepository } from '../db/repositories/pages';
import { ProfilesRepository } from '../db/repositories/profiles';

/** Every repository, built once on the app's database. */
export interface Repositories {
  members: MembersRepository;
  deals: DealsRepository;
  comments: CommentsRepository;
  news: NewsRepository;
  forum: ForumRepository;
  messages: MessagesRepository;
  notifications: NotificationsRepository;
  profiles: ProfilesRepository;
  pages: PagesRepository;
}

declare module 'fastify' {
  interface FastifyInstance {
    repositories: Repositories;
  }
}

export function createRepositories(db: Db): Repositories {
  // Built ahead of the others because `ProfilesRepository` takes it as an argument; both then work
  // through the same members instance.
  const members = new MembersRepository(db);
  return {
    members,
    deals: new DealsRepository(db),
    comments: new CommentsRepository(db),
    news: new NewsRepository(db),
    forum: new ForumRepository(db),
    messages: new MessagesRepository(db),
    notifications: new NotificationsRepository(db),
    profiles: new ProfilesRepository(db, members),
    pages: new PagesRepository(db),
  };
}

/** Decorates the app with its repositories; routes and actions reach them there, never with `new`. */
export default fp<{ db: Db }>(
  async (app, { db }) => {
    // `fp` lifts the decoration out of the plugin's own scope, so the parent app sees it. The
    // member plugin lists the name `repositories` as a dependency and reads this property while
    // registering, so this one has to be registered first.
    app.decorate('repositories', createRepositories(db));
  },
  { name: 'repositories' },
);
