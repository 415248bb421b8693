/*
 * Serves stored uploads and feedback as JSON at one GET route. Each request reads both tables
 * again and renames the columns for the reader, so a record shows up as soon as it is stored.
 * Picture addresses are rebuilt from the stored names with the platform's current origin.
 */
import type { FastifyInstance } from 'fastify';
import type { Platform } from './endpoint.js';
import { absolute, uploadPath } from '../shared/links.js';

interface UploadRow {
  id: number;
  stored_name: string;
  original_name: string;
  mime: string;
  size: number;
  created_at: number;
}

interface FeedbackRow {
  id: number;
  username: string;
  problem_id: number;
  content: string;
  image_list: string;
  created_at: number;
}

/** The newest first, at most this many of each. */
const LISTED = 100;

/** Development only: what the upload and feedback endpoints received, newest first. */
export function registerDevReceived(instance: FastifyInstance, platform: Platform): void {
  const { db } = platform;
  instance.get('/__sandbox/received', async () => {
    const uploads = (db.prepare('SELECT * FROM uploads ORDER BY id DESC LIMIT ?').all(LISTED) as UploadRow[]).map((u) => ({
      id: u.id,
      url: absolute(platform.origin(), uploadPath(u.stored_name)),
      originalName: u.original_name,
      mime: u.mime,
      size: u.size,
      createdAt: u.created_at,
    }));
    // The inner join supplies the username and leaves out feedback that has no matching user row.
    // Image lists are stored as JSON text, so they are parsed back before sending.
    const feedback = (
      db
        .prepare('SELECT f.*, u.username FROM feedback f JOIN users u ON u.id = f.user_id ORDER BY f.id DESC LIMIT ?')
        .all(LISTED) as FeedbackRow[]
    ).map((f) => ({
      id: f.id,
      account: f.username,
      problemId: f.problem_id,
      content: f.content,
      imageList: JSON.parse(f.image_list) as unknown,
      createdAt: f.created_at,
    }));
    return { uploads, feedback };
  });
}
