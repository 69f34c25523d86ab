/*
 * Registers a delete route that checks the session first, then that the post exists, then that the
 * caller owns it, and only then removes it from the catalogue.
 */
import { defineArea } from './area.ts';
import { fail, notFound, ok } from './http.ts';
import { postCatalogue } from './post_catalogue.ts';
import { signedInUser } from './session.ts';

/** The author's own actions on a post: deleting it (refused to anybody else). */
export const postOwnerActionsArea = defineArea({
  name: 'post-owner-actions',
  community: (router) =>
    void router.delete('/api/posts/:id', (ctx) => {
      const auth = signedInUser(ctx);
      if ('reply' in auth) return auth.reply;
      const catalogue = postCatalogue(ctx.state);
      const id = ctx.params.id ?? '';
      // Only digits are looked up: "12" finds post 12, while "" or "1e1" gives -1.
      const index = /^\d+$/.test(id) ? catalogue.posts.findIndex((p) => p.id === Number(id)) : -1;
      if (index < 0) return notFound();
      if (catalogue.posts[index]!.user_id !== auth.user.id) return fail(403, 403, '无权删除该笔记');
      catalogue.posts.splice(index, 1);
      return ok(null, '删除成功');
    }),
});
