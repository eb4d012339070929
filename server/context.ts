import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config.js';
import { openDatabase, Statements, DB_FILE, type Db } from './db/database.js';
import type { Limits } from './lib/limits.js';
import { MediaStore } from './lib/media.js';
import { PicturePool } from './lib/pictures.js';
import { ReplyCache } from './lib/reply-cache.js';
import { TableVersions } from './lib/table-versions.js';

/** The counts of the rate limits, which a reset forgets. */
export interface LimitCounts {
  clearAll(): void;
}

/** Seconds since the Unix epoch; injectable so tests can move time. */
export type Clock = () => number;

export const systemClock: Clock = () => Math.floor(Date.now() / 1000);

/** What every route needs: the settings, the database with its statement cache, media files and the clock. */
export class Backend {
  db!: Db;
  private statements!: Statements;
  readonly media: MediaStore;
  readonly outboxDir: string;
  /** Per-process caches of derived data that never changes for a given key. */
  readonly qrCache = new Map<string, string>();
  /** Rate limits and quotas; set by the server once its rate-limit plugin is registered. */
  limits!: Limits;
  /** Compressed reply bodies, each compressed once however often it is sent. */
  readonly replies = new ReplyCache();
  /** Write counts of the tables whose data replies are built from once for many requests. */
  readonly versions = new TableVersions(['wall_posts', 'registrations', 'users']);
  /** Data built once per version of what it comes from, by name (such as a conference's wall). */
  readonly built = new Map<string, { version: string; value: unknown }>();
  /** Worker threads that read picture uploads. */
  readonly pictures = new PicturePool();
  /** Work still running after its reply went out. */
  private background = new Set<Promise<void>>();

  constructor(
    readonly config: ServerConfig,
    readonly now: Clock,
    /** Where the rate limits count (the server's rate-limit store); none for a backend that serves no requests. */
    private readonly limitCounts: LimitCounts = { clearAll() {} },
  ) {
    this.media = new MediaStore(path.join(config.dataDir, 'media'), config.publicUrl, config.uploadsMaxMb * 1024 * 1024);
    this.outboxDir = path.join(config.dataDir, 'outbox');
    this.open();
  }

  private open(): void {
    this.db = openDatabase(this.config.dataDir);
    this.statements = new Statements(this.db);
    this.versions.watch(this.db);
    this.built.clear();
  }

  /** A cached prepared statement. */
  q(sql: string) {
    return this.statements.get(sql);
  }

  /**
   * Data built from tables, built again only when one of them has been written since: `build`
   * runs once per version of those tables, and its value is shared by every request meanwhile.
   */
  builtOnce<T>(name: string, tables: string[], build: () => T): T {
    const version = this.versions.of(...tables);
    const known = this.built.get(name);
    if (known && known.version === version) return known.value as T;
    const value = build();
    this.built.set(name, { version, value });
    return value;
  }

  /** Keeps track of work that runs after its reply, so that closing (and tests) can wait for it. */
  track(work: Promise<void>): void {
    this.background.add(work);
    void work.finally(() => this.background.delete(work));
  }

  /** Resolves once the work started after replies so far has ended. */
  async settled(): Promise<void> {
    while (this.background.size > 0) await Promise.all([...this.background]);
  }

  isEmpty(): boolean {
    return !this.db.prepare('SELECT 1 FROM conferences LIMIT 1').get();
  }

  /** Drops the database, uploads and outbox and starts over with an empty, migrated database. */
  wipe(): void {
    this.db.close();
    for (const suffix of ['', '-wal', '-shm']) {
      fs.rmSync(path.join(this.config.dataDir, DB_FILE + suffix), { force: true });
    }
    fs.rmSync(path.join(this.media.root, 'posts'), { recursive: true, force: true });
    fs.rmSync(path.join(this.media.root, 'profiles'), { recursive: true, force: true });
    fs.rmSync(this.outboxDir, { recursive: true, force: true });
    this.qrCache.clear();
    this.replies.clear();
    this.media.recount();
    this.clearLimits();
    this.open();
  }

  /** Forgets every count of the rate limits (the test reset hook). */
  clearLimits(): void {
    this.limitCounts.clearAll();
  }

  async close(): Promise<void> {
    await this.settled();
    if (this.db.open) this.db.close();
    await this.pictures.close();
  }
}
