/** Numbered schema changes. Append new ones; never edit one that has shipped. */
export interface Migration {
  /**
   * The key by which `migrate` tells what is pending: it sorts the list by `id` and skips the ids
   * already in the `migrations` table. A database that has recorded 1 to 4 runs 5 and then 6, and
   * `migrate` returns [5, 6]. The ids must be unique. The set of finished ids is read once before
   * the loop, so on a new database a second entry with the same id would still run, then fail on
   * the primary key when it is recorded. An unrecorded id lower than the recorded ones still runs,
   * but after them, so new entries should take the next higher number.
   */
  id: number;
  /**
   * Stored beside the id and the time of application, as a label for whoever reads the
   * `migrations` table. It is not compared with anything: renaming an entry does not run it again,
   * and databases that have already recorded it keep the old name.
   */
  name: string;
  sql: string;
}

/**
 * Later steps build on earlier ones: step 6 alters `api_keys` from step 1 and counts `messages`
 * from step 4. It sets `last_used_at` on existing keys because `authenticate` takes NULL as a
 * first use, which for a 'link' key revokes the user's older links. It fills `unread_counts` from
 * existing messages, then leaves the triggers to maintain it. Two unread messages from one sender
 * bring `n` to 1, then 2; marking one read gives 1, and deleting the other gives 0. The row stays
 * at 0, so a row's presence doesn't mean unread messages. Deleting a read message changes nothing.
 */
export const MIGRATIONS: Migration[] = [
  {
    id: 1,
    name: 'accounts and keys',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT,
        firstname TEXT NOT NULL,
        lastname TEXT NOT NULL,
        personal_code TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE api_keys (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key_hash TEXT NOT NULL UNIQUE,
        origin TEXT NOT NULL CHECK (origin IN ('login', 'link', 'issued')),
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX api_keys_user ON api_keys(user_id);
      CREATE TABLE device_tokens (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, token)
      ) WITHOUT ROWID;
    `,
  },
  {
    id: 2,
    name: 'conferences, registrations and pages',
    sql: `
      CREATE TABLE conferences (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        date_string TEXT NOT NULL,
        location TEXT NOT NULL,
        image TEXT NOT NULL,
        appmessage TEXT NOT NULL,
        dashboard_mode TEXT NOT NULL CHECK (dashboard_mode IN ('menu', 'true', 'false')),
        dashboard_message TEXT NOT NULL DEFAULT '',
        allow_anonymous INTEGER NOT NULL DEFAULT 0,
        meetings_footer TEXT NOT NULL DEFAULT '',
        unassigned_title TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL
      );
      CREATE TABLE registrations (
        conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        salutation TEXT NOT NULL DEFAULT '',
        firstname TEXT NOT NULL,
        lastname TEXT NOT NULL,
        email TEXT NOT NULL,
        jobtitle TEXT NOT NULL DEFAULT '',
        company TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',
        profile_image_upload INTEGER NOT NULL DEFAULT 1,
        searchable TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (conference_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX registrations_user ON registrations(user_id, conference_id);
      CREATE TABLE pages (
        id INTEGER PRIMARY KEY,
        conference_id INTEGER REFERENCES conferences(id) ON DELETE CASCADE,
        slug TEXT UNIQUE,
        page_type TEXT NOT NULL,
        title TEXT NOT NULL,
        icon TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL DEFAULT 0,
        head TEXT NOT NULL DEFAULT '',
        intro TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX pages_conference ON pages(conference_id, position);
      CREATE TABLE text_blocks (
        id INTEGER PRIMARY KEY,
        page_id INTEGER NOT NULL REFERENCES pages(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        html TEXT NOT NULL
      );
      CREATE INDEX text_blocks_page ON text_blocks(page_id, position);
    `,
  },
  {
    id: 3,
    name: 'agenda, speakers and meetings',
    sql: `
      CREATE TABLE tracks (
        id INTEGER PRIMARY KEY,
        page_id INTEGER NOT NULL REFERENCES pages(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        color TEXT NOT NULL,
        position INTEGER NOT NULL,
        UNIQUE (page_id, name)
      );
      CREATE TABLE agenda_items (
        id INTEGER PRIMARY KEY,
        conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
        page_id INTEGER NOT NULL REFERENCES pages(id) ON DELETE CASCADE,
        track_id INTEGER REFERENCES tracks(id) ON DELETE SET NULL,
        kind TEXT NOT NULL CHECK (kind IN ('general', 'custom')),
        owner_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        starts_at INTEGER NOT NULL,
        ends_at INTEGER,
        title TEXT NOT NULL,
        location TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        CHECK ((kind = 'custom') = (owner_id IS NOT NULL))
      );
      CREATE INDEX agenda_items_page ON agenda_items(page_id, kind, starts_at);
      CREATE INDEX agenda_items_owner ON agenda_items(owner_id, page_id) WHERE owner_id IS NOT NULL;
      CREATE TABLE agenda_stars (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        item_id INTEGER NOT NULL REFERENCES agenda_items(id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, item_id)
      ) WITHOUT ROWID;
      CREATE TABLE speakers (
        id INTEGER PRIMARY KEY,
        conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        position TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        bio TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX speakers_conference ON speakers(conference_id, name);
      CREATE TABLE item_speakers (
        item_id INTEGER NOT NULL REFERENCES agenda_items(id) ON DELETE CASCADE,
        speaker_id INTEGER NOT NULL REFERENCES speakers(id) ON DELETE CASCADE,
        PRIMARY KEY (item_id, speaker_id)
      ) WITHOUT ROWID;
      CREATE INDEX item_speakers_speaker ON item_speakers(speaker_id, item_id);
      CREATE TABLE meetings (
        id INTEGER PRIMARY KEY,
        conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        starts_at INTEGER NOT NULL,
        ends_at INTEGER NOT NULL,
        host TEXT NOT NULL,
        location TEXT NOT NULL,
        label TEXT NOT NULL
      );
      CREATE INDEX meetings_user ON meetings(conference_id, user_id, starts_at);
      CREATE TABLE meeting_hosts (
        id INTEGER PRIMARY KEY,
        meeting_id INTEGER NOT NULL REFERENCES meetings(id) ON DELETE CASCADE,
        firstname TEXT NOT NULL,
        lastname TEXT NOT NULL,
        jobtitle TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX meeting_hosts_meeting ON meeting_hosts(meeting_id);
      CREATE TABLE unassigned_meetings (
        id INTEGER PRIMARY KEY,
        conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL
      );
      CREATE INDEX unassigned_meetings_user ON unassigned_meetings(conference_id, user_id);
    `,
  },
  {
    id: 4,
    name: 'messages, polls, questions and wall',
    sql: `
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
        sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        recipient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        body TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        read_at INTEGER
      );
      CREATE INDEX messages_from ON messages(conference_id, sender_id, recipient_id, id);
      CREATE INDEX messages_to ON messages(conference_id, recipient_id, sender_id, id);
      CREATE INDEX messages_unread ON messages(conference_id, recipient_id, sender_id) WHERE read_at IS NULL;
      CREATE TABLE polls (
        id INTEGER PRIMARY KEY,
        conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
        page_id INTEGER NOT NULL REFERENCES pages(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        view_answers INTEGER NOT NULL,
        change_answers INTEGER NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX polls_page ON polls(page_id, position);
      CREATE TABLE poll_questions (
        id INTEGER PRIMARY KEY,
        poll_id INTEGER NOT NULL REFERENCES polls(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('radio', 'text')),
        question TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX poll_questions_poll ON poll_questions(poll_id, position);
      CREATE TABLE poll_answers (
        id INTEGER PRIMARY KEY,
        question_id INTEGER NOT NULL REFERENCES poll_questions(id) ON DELETE CASCADE,
        answer TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX poll_answers_question ON poll_answers(question_id, position);
      CREATE TABLE poll_votes (
        question_id INTEGER NOT NULL REFERENCES poll_questions(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        answer_id INTEGER REFERENCES poll_answers(id) ON DELETE CASCADE,
        answer_text TEXT,
        voted_at INTEGER NOT NULL,
        PRIMARY KEY (question_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX poll_votes_user ON poll_votes(user_id, question_id);
      CREATE INDEX poll_votes_answer ON poll_votes(question_id, answer_id);
      CREATE TABLE qa_questions (
        id INTEGER PRIMARY KEY,
        conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        question TEXT NOT NULL,
        anonymous INTEGER NOT NULL DEFAULT 0,
        submitted_at INTEGER NOT NULL,
        approve_at INTEGER
      );
      CREATE INDEX qa_questions_conference ON qa_questions(conference_id, submitted_at);
      CREATE TABLE qa_upvotes (
        question_id INTEGER NOT NULL REFERENCES qa_questions(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        PRIMARY KEY (question_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX qa_upvotes_user ON qa_upvotes(user_id, question_id);
      CREATE TABLE wall_posts (
        id INTEGER PRIMARY KEY,
        conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        body TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',
        posted_at INTEGER NOT NULL,
        upvotes INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX wall_posts_conference ON wall_posts(conference_id, posted_at DESC, id DESC);
      CREATE TABLE wall_upvotes (
        post_id INTEGER NOT NULL REFERENCES wall_posts(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        PRIMARY KEY (post_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX wall_upvotes_user ON wall_upvotes(user_id, post_id);
    `,
  },
  {
    id: 5,
    name: 'files, notes, notifications and contact messages',
    sql: `
      CREATE TABLE files (
        id INTEGER PRIMARY KEY,
        conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('documents', 'floorplan')),
        title TEXT NOT NULL,
        filename TEXT NOT NULL,
        content BLOB NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX files_conference ON files(conference_id, kind, position);
      CREATE TABLE map_locations (
        id INTEGER PRIMARY KEY,
        conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX map_locations_conference ON map_locations(conference_id, position);
      CREATE TABLE notes (
        id INTEGER PRIMARY KEY,
        conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX notes_owner ON notes(conference_id, user_id, id);
      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        seen_at INTEGER
      );
      CREATE INDEX notifications_owner ON notifications(conference_id, user_id, sent_at);
      CREATE INDEX notifications_unseen ON notifications(conference_id, user_id) WHERE seen_at IS NULL;
      CREATE TABLE contact_messages (
        id INTEGER PRIMARY KEY,
        conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        message TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 6,
    name: 'key expiry and kept unread counts',
    sql: `
      ALTER TABLE api_keys ADD COLUMN last_used_at INTEGER;
      UPDATE api_keys SET last_used_at = created_at;
      CREATE TABLE unread_counts (
        conference_id INTEGER NOT NULL,
        recipient_id INTEGER NOT NULL,
        sender_id INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (conference_id, recipient_id, sender_id)
      ) WITHOUT ROWID;
      INSERT INTO unread_counts (conference_id, recipient_id, sender_id, n)
        SELECT conference_id, recipient_id, sender_id, count(*) FROM messages WHERE read_at IS NULL
        GROUP BY conference_id, recipient_id, sender_id;
      CREATE TRIGGER messages_unread_insert AFTER INSERT ON messages WHEN NEW.read_at IS NULL BEGIN
        INSERT INTO unread_counts (conference_id, recipient_id, sender_id, n)
          VALUES (NEW.conference_id, NEW.recipient_id, NEW.sender_id, 1)
          ON CONFLICT (conference_id, recipient_id, sender_id) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER messages_unread_read AFTER UPDATE OF read_at ON messages
        WHEN (OLD.read_at IS NULL) <> (NEW.read_at IS NULL) BEGIN
        INSERT INTO unread_counts (conference_id, recipient_id, sender_id, n)
          VALUES (NEW.conference_id, NEW.recipient_id, NEW.sender_id, CASE WHEN NEW.read_at IS NULL THEN 1 ELSE 0 END)
          ON CONFLICT (conference_id, recipient_id, sender_id)
          DO UPDATE SET n = max(0, n + CASE WHEN NEW.read_at IS NULL THEN 1 ELSE -1 END);
      END;
      CREATE TRIGGER messages_unread_delete AFTER DELETE ON messages WHEN OLD.read_at IS NULL BEGIN
        UPDATE unread_counts SET n = max(0, n - 1)
          WHERE conference_id = OLD.conference_id AND recipient_id = OLD.recipient_id AND sender_id = OLD.sender_id;
      END;
    `,
  },
];
