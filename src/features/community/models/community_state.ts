import { propsEqual } from '../bloc.ts';
import type { CommunityPost } from './community_post.ts';

/** The states of the community feed, compared by value over `props`. */
export abstract class CommunityState {
  get props(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CommunityState &&
      other.constructor === this.constructor &&
      propsEqual(this.props, other.props)
    );
  }
}

export class CommunityInitial extends CommunityState {}

export class CommunityLoaded extends CommunityState {
  constructor(
    readonly posts: readonly CommunityPost[],
    /** The last page generated held fewer than 20 posts. */
    readonly hasReachedMax: boolean,
    readonly categories: readonly string[],
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.posts, this.hasReachedMax, this.categories];
  }

  copyWith({
    posts,
    hasReachedMax,
  }: {
    posts?: readonly CommunityPost[];
    hasReachedMax?: boolean;
  }): CommunityLoaded {
    return new CommunityLoaded(posts ?? this.posts, hasReachedMax ?? this.hasReachedMax, this.categories);
  }
}

export class CommunityError extends CommunityState {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}

export abstract class CommunityEvent {}
export class CommunityFetchPosts extends CommunityEvent {}
export class CommunityLoadMore extends CommunityEvent {}
export class CommunityRefresh extends CommunityEvent {}
export class CommunityToggleLike extends CommunityEvent {
  constructor(readonly postId: string) {
    super();
  }
}
export class CommunityChangeCategory extends CommunityEvent {
  constructor(readonly category: string) {
    super();
  }
}
