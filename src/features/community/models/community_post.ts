import { formatLocalIsoDateTime } from '../../../core/utils/iso_date_time.ts';
import { propsEqual } from '../bloc.ts';

export interface CommunityPostFields {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly authorAvatarUrl: string;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly isLiked: boolean;
  readonly category: string;
  readonly createdAt: Date;
  /** Width over height. */
  readonly imageAspectRatio: number;
}

/** One generated post of the community feed; compared by value over all its fields. */
export class CommunityPost implements CommunityPostFields {
  readonly id!: string;
  readonly title!: string;
  readonly description!: string;
  readonly imageUrl!: string;
  readonly authorId!: string;
  readonly authorName!: string;
  readonly authorAvatarUrl!: string;
  readonly likeCount!: number;
  readonly commentCount!: number;
  readonly isLiked!: boolean;
  readonly category!: string;
  readonly createdAt!: Date;
  readonly imageAspectRatio!: number;

  constructor(fields: CommunityPostFields) {
    Object.assign(this, { ...fields, createdAt: new Date(fields.createdAt.getTime()) });
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.title,
      this.description,
      this.imageUrl,
      this.authorId,
      this.authorName,
      this.authorAvatarUrl,
      this.likeCount,
      this.commentCount,
      this.isLiked,
      this.category,
      this.createdAt,
      this.imageAspectRatio,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof CommunityPost && propsEqual(this.props, other.props);
  }

  copyWith(changes: Partial<CommunityPostFields>): CommunityPost {
    return new CommunityPost({ ...this, ...changes });
  }

  /** The keys in the order of the fields. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      image_url: this.imageUrl,
      author_id: this.authorId,
      author_name: this.authorName,
      author_avatar_url: this.authorAvatarUrl,
      like_count: this.likeCount,
      comment_count: this.commentCount,
      is_liked: this.isLiked,
      category: this.category,
      created_at: formatLocalIsoDateTime(this.createdAt),
      image_aspect_ratio: this.imageAspectRatio,
    };
  }
}
