import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../database';
import { experience, statusLabel, type MemberRow, type MembersRepository } from './members';

/** Largest avatar accepted, once decoded. */
export const AVATAR_MAX_BYTES = 3 * 1024 * 1024;

const UPLOADED_AVATAR = /^\/uploads\/avatars\/(\d+-[0-9a-f]{32}\.jpg)$/;

export type AvatarCheck = { ok: true; bytes: Buffer } | { ok: false; reason: 'encoding' | 'size' | 'format' };

/**
 * Reads the base64 picture of the profile form: plain base64 or a `data:` address.
 * Spaces are taken for the `+` signs that form encoding turns into spaces.
 */
export function decodeAvatar(text: string): AvatarCheck {
  let data = text.trim();
  const dataUrl = /^data:image\/(?:jpeg|jpg);base64,/i.exec(data);
  if (dataUrl) data = data.slice(dataUrl[0].length);
  data = data.replace(/ /g, '+').replace(/[\r\n]/g, '');
  // Four base64 characters make three bytes; anything far beyond the limit is refused before decoding.
  if (data.length > Math.ceil(AVATAR_MAX_BYTES / 3) * 4 + 4) return { ok: false, reason: 'size' };
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(data) || data.length % 4 === 1) return { ok: false, reason: 'encoding' };
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length > AVATAR_MAX_BYTES) return { ok: false, reason: 'size' };
  // Start of image marker followed by another marker.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return { ok: false, reason: 'format' };
  return { ok: true, bytes };
}

/** Writes an avatar under a generated name and answers its site path. */
export function storeAvatar(uploadsDir: string, memberId: number, bytes: Buffer): { sitePath: string; file: string } {
  const name = `${memberId}-${crypto.randomBytes(16).toString('hex')}.jpg`;
  const dir = path.join(uploadsDir, 'avatars');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes, { flag: 'wx' });
  return { sitePath: `/uploads/avatars/${name}`, file };
}

/** Removes an avatar this server stored earlier; demo pictures and outside addresses stay. */
export function removeStoredAvatar(uploadsDir: string, sitePath: string): void {
  const match = UPLOADED_AVATAR.exec(sitePath);
  if (!match) return;
  try {
    fs.rmSync(path.join(uploadsDir, 'avatars', match[1]), { force: true });
  } catch {
    // A picture that cannot be removed only takes some room.
  }
}

export interface ProfileFigures {
  nbDeals: number;
  nbComms: number;
  nbVotes: number;
  nbLikes: number;
  total: number;
  xp: number;
  level: number;
  libStatut: string;
}

export class ProfilesRepository {
  constructor(
    private readonly db: Db,
    private readonly members: MembersRepository,
  ) {}

  /** Counts, experience and status, all computed from what the member did. */
  figures(member: MemberRow): ProfileFigures {
    const stats = this.members.stats(member.id);
    const { xp, level } = experience(stats);
    return { ...stats, xp, level, libStatut: statusLabel(member.titre_spe, level) };
  }

  /**
   * Saves the profile form in one transaction and answers the avatar it replaced, read in the
   * same transaction: of several uploads at once, each removes the file the one before it set.
   */
  update(
    memberId: number,
    p: { email: string; localisation: string; description: string; avatar?: string },
  ): { replacedAvatar: string | null } {
    return this.db
      .transaction(() => {
        const before = this.db.prepare('SELECT avatar FROM members WHERE id = ?').get(memberId) as
          | { avatar: string | null }
          | undefined;
        this.members.updateProfile(memberId, p);
        return { replacedAvatar: before?.avatar ?? null };
      })
      .immediate();
  }
}
