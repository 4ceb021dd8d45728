import type { Db } from '../db/database';
import { MembersRepository } from '../db/repositories/members';
import { hashPasswordSync } from '../lib/passwords';
import crypto from 'node:crypto';

const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex');

export const DEMO_PASSWORD = 'kestova';

export function seedCore(db: Db, now: number): void {
  const members = new MembersRepository(db);
  for (const pseudo of ['demo', 'marie']) {
    members.create({ pseudo, email: `${pseudo}@kestova.test`, password: hashPasswordSync(md5(DEMO_PASSWORD)), createdAt: now });
  }
}
