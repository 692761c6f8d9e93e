import { type Kysely, sql } from 'kysely';

// Counts kept on the rows they count, in the same transaction as each like and comment: a post's
// likes and comments, a comment's likes and the replies under it. A reply names the top-level comment
// of its thread. A post's top-level comments and a thread each page by an index in their order (the
// depth, not a null, picks the top level: PostgreSQL orders by an index only after equalities).
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['like_count', 'comment_count'])
    await db.schema
      .alterTable('community_posts')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  for (const column of ['like_count', 'reply_count'])
    await db.schema
      .alterTable('community_comments')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  await db.schema.alterTable('community_comments').addColumn('root_id', 'text').execute();

  await sql`update community_comments set root_id = parent_id where depth = 1`.execute(db);
  await sql`
    update community_comments set root_id = (
      select parent.parent_id from community_comments parent where parent.id = community_comments.parent_id
    ) where depth = 2`.execute(db);
  // Built before the counts, which read them.
  await db.schema
    .createIndex('community_comments_levels')
    .on('community_comments')
    .columns(['post_id', 'depth', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('community_comments_thread').execute();
  await db.schema
    .createIndex('community_comments_threads')
    .on('community_comments')
    .columns(['root_id', 'created_at', 'id'])
    .execute();
  await sql`
    update community_posts set
      like_count = (select count(*) from community_post_likes l where l.post_id = community_posts.id),
      comment_count = (select count(*) from community_comments c where c.post_id = community_posts.id)`.execute(
    db,
  );
  // The replies under a comment: those answering it, and for a top-level comment the replies to those.
  await sql`
    update community_comments set
      like_count = (select count(*) from community_comment_likes l where l.comment_id = community_comments.id),
      reply_count = (select count(*) from community_comments r where r.parent_id = community_comments.id) + (
        select count(*) from community_comments r where r.root_id = community_comments.id and r.depth = 2
      )`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('community_comments_thread')
    .on('community_comments')
    .columns(['post_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('community_comments_threads').execute();
  await db.schema.dropIndex('community_comments_levels').execute();
  for (const column of ['root_id', 'reply_count', 'like_count'])
    await db.schema.alterTable('community_comments').dropColumn(column).execute();
  for (const column of ['comment_count', 'like_count'])
    await db.schema.alterTable('community_posts').dropColumn(column).execute();
}
