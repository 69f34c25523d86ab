import { describe, expect, it } from 'vitest';
import { findPost } from '../../../../devserver/post_catalogue.ts';
import { signInAs, useStandIn } from '../../../../test/support/stand_in.ts';
import { PostAccessSettings, PostPaymentMethod, PostPublishImage } from '../models/post_access_settings.ts';
import { PostService } from './post_service.ts';

const standIn = useStandIn();

describe('publishing against the stand-in', () => {
  it('creates a post, then an edit without visibility and payment keeps both', async () => {
    await signInAs(standIn.server, '1001');
    // The price is entered as the text '5' and must be stored as the number 5, just as category
    // '2' becomes 2.
    const paid = new PostAccessSettings(true, PostPaymentMethod.points, '5', 1, false);
    const images = [
      new PostPublishImage('/api/file/images/a.jpg', true, false, 1),
      new PostPublishImage('/api/file/images/b.jpg', false, true, 2),
    ];
    const id = await PostService.instance.createPost({
      title: '新笔记',
      content: '正文',
      type: 1,
      visibility: 'private',
      categoryId: '2',
      images,
      paymentSettings: paid.paymentPayload(1, false, 2),
      tags: ['旅行'],
    });
    expect(findPost(standIn.server.state, id)).toMatchObject({
      user_id: '1001',
      visibility: 'private',
      category_id: 2,
      payment_settings: { price: 5, paymentMethod: 'points', freeImageCount: 1 },
      protected_image_count: 1,
    });

    // Visibility and payment are left out on purpose, and the second image is dropped by the
    // slice. The edit must answer the same numeric id although it was given as text.
    expect(
      await PostService.instance.updatePost(String(id), {
        title: '改过',
        content: '新正文',
        type: 1,
        images: images.slice(0, 1),
        tags: [],
      }),
    ).toBe(id);
    // An array inside toMatchObject must match in length too, so the single entry proves that
    // b.jpg is gone.
    expect(findPost(standIn.server.state, id)).toMatchObject({
      title: '改过',
      visibility: 'private',
      payment_settings: { price: 5 },
      images: [{ url: '/api/file/images/a.jpg' }],
    });
  });

  it('finds people, hot topics and sections', async () => {
    await signInAs(standIn.server, '1001');
    expect((await PostService.instance.searchUsers('青')).map((u) => u.nickname)).toEqual(['青山']);
    const hot = await PostService.instance.getHotTags();
    // Comparing the counts with their descending sort checks the order without fixing the list;
    // topics with equal counts may stand either way round.
    expect(hot.map((t) => t.useCount)).toEqual([...hot.map((t) => t.useCount)].sort((a, b) => b - a));
    // The 0 has to be present as well: an unused topic is not filtered out.
    expect(hot.map((t) => t.useCount)).toEqual(expect.arrayContaining([0, 999, 1000, 12345]));
    expect((await PostService.instance.getCategories()).length).toBeGreaterThan(0);
  });
});
