import type { Kysely } from 'kysely';

// The community feed: posts, comments with replies two levels deep, likes and reports. A like or a
// report is a row whose key is the player and what it is for, so one player counts once however many
// requests race; counts are read from the rows.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('community_posts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('author_id', 'text', (c) => c.notNull().references('players.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('community_posts_feed')
    .on('community_posts')
    .columns(['created_at', 'id'])
    .execute();

  await db.schema
    .createTable('community_comments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('post_id', 'text', (c) => c.notNull().references('community_posts.id'))
    .addColumn('parent_id', 'text', (c) => c.references('community_comments.id'))
    .addColumn('depth', 'integer', (c) => c.notNull())
    .addColumn('author_id', 'text', (c) => c.notNull().references('players.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('community_comments_thread')
    .on('community_comments')
    .columns(['post_id', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('community_comments_parent')
    .on('community_comments')
    .column('parent_id')
    .execute();

  await db.schema
    .createTable('community_post_likes')
    .addColumn('post_id', 'text', (c) => c.notNull().references('community_posts.id'))
    .addColumn('player_id', 'text', (c) => c.notNull().references('players.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('community_post_likes_pk', ['post_id', 'player_id'])
    .execute();

  await db.schema
    .createTable('community_comment_likes')
    .addColumn('comment_id', 'text', (c) => c.notNull().references('community_comments.id'))
    .addColumn('player_id', 'text', (c) => c.notNull().references('players.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('community_comment_likes_pk', ['comment_id', 'player_id'])
    .execute();

  // Kept when the post is deleted: the record of who reported what stays for review.
  await db.schema
    .createTable('community_post_reports')
    .addColumn('post_id', 'text', (c) => c.notNull())
    .addColumn('player_id', 'text', (c) => c.notNull().references('players.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('community_post_reports_pk', ['post_id', 'player_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('community_post_reports').execute();
  await db.schema.dropTable('community_comment_likes').execute();
  await db.schema.dropTable('community_post_likes').execute();
  await db.schema.dropTable('community_comments').execute();
  await db.schema.dropTable('community_posts').execute();
}
