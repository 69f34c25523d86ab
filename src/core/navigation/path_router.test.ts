/*
 * Runs one shared route table through path matching, page building, transition choice and
 * parameter decoding. The table is filled once before the tests, which then only read it, so their
 * order does not matter. Pages are never rendered: the tests compare the type and props of the
 * elements that the handlers return.
 */
import { createElement, type ReactElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { PathRouter, type RouteParams } from './path_router.ts';

// Stand-ins for pages: a route's element names which definition built it and with what.
const Page = (_: { id?: string }) => null;
const NotFound = () => null;
const router = new PathRouter();
/**
 * Takes the path's own value, which precedes query values: "/post/?id=7" gives ['', '7'], and `??`
 * keeps the empty string instead of falling through.
 */
const idText = (p: RouteParams) => p.get('id')?.[0] ?? '';

beforeAll(() => {
  router.define('/', () => createElement(Page), 'fadeIn');
  router.define('/settings', () => createElement(Page), 'platform');
  router.define('/post/:id', (p) => createElement(Page, { id: idText(p) }), 'platform');
  router.define('/user/:id', (p) => createElement(Page, { id: idText(p) }), 'platform');
  router.notFoundHandler = () => createElement(NotFound);
});

function built(path: string) {
  const route = router.generate(path);
  const page = route.page as ReactElement<Record<string, unknown>>;
  return { page: page.type, props: page.props, transition: route.transition, name: route.name };
}

describe('path matching', () => {
  it.each([
    ['/post/42', Page, { id: '42' }],
    ['/user/abc_9', Page, { id: 'abc_9' }],
    ['/user/', Page, { id: '' }],
    ['/post/', Page, { id: '' }],
    // The query is split off; the path's own segment comes first among the values of "id".
    ['/post/42?from=feed&id=7', Page, { id: '42' }],
    ['/post/?id=7', Page, { id: '' }],
    ['/settings?tab=theme', Page, {}],
    // A segment comes back percent-decoded; a broken escape stays as written.
    ['/user/%E5%BC%A0%2F1', Page, { id: '张/1' }],
    ['/user/50%', Page, { id: '50%' }],
    ['/user/a+b', Page, { id: 'a+b' }],
    ['/user/a/b', NotFound, {}],
    ['/post/42/', NotFound, {}],
    ['/settings/', NotFound, {}],
    ['/profile', NotFound, {}],
    ['//settings', NotFound, {}],
  ])('%s builds %o with %o', (path, component, props) => {
    // `toMatchObject` ignores extra props, so `{}` rows really check only the component and name.
    // The name is the whole path as passed, query included.
    expect(built(path)).toMatchObject({ page: component, props, name: path });
  });

  it('uses the caller’s transition, else the defined one, else the platform one for not-found', () => {
    expect(built('/').transition).toBe('fadeIn');
    expect(router.generate('/', 'platform').transition).toBe('platform');
    expect(router.generate('/settings', 'slideFromRight').transition).toBe('slideFromRight');
    expect(router.generate('/nowhere').transition).toBe('platform');
  });

  it('hands query keys to the handlers form-decoded, after the path values', () => {
    // Pairs are split before decoding, so "%26" becomes "&" inside one value, and "+" becomes a
    // space first. "flag" without "=" gets an empty value, "=x" has an empty key, and the empty
    // pair in "&&" is skipped.
    const match = router.match('/post/42?id=a+b%26c&flag&=x&&id=');
    expect(Object.fromEntries(match!.params)).toEqual({ id: ['42', 'a b&c', ''], flag: [''], '': ['x'] });
  });
});
