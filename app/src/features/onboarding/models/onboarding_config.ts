/** A stored value of the wrong kind: the whole read fails, so a half-read configuration is never shown. */
export class OnboardingFormatError extends Error {
  constructor(field: string, expected: string) {
    super(`config/onboarding: "${field}" must be ${expected}.`);
    this.name = 'OnboardingFormatError';
  }
}

type FieldMap = Readonly<Record<string, unknown>>;

function textOf(map: FieldMap, field: string): string {
  const value = map[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new OnboardingFormatError(field, 'text');
  return value;
}

// A stored map arrives as a plain object; lists, timestamps and other values are not maps.
function isMap(value: unknown): value is FieldMap {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** One welcome slide: a picture with its title and text. */
export class OnboardingSlide {
  constructor(
    /** Fixed once the slide exists. */
    readonly id: string,
    /** Download address of the picture. */
    readonly imageUrl: string,
    /** File-store path of the same picture, used to delete it. */
    readonly imagePath: string,
    readonly title: string,
    readonly subtitle: string,
    readonly active: boolean,
  ) {}

  /** Missing texts are empty and a missing `active` is true; a present value of another kind fails the read. */
  static fromMap(map: FieldMap): OnboardingSlide {
    const active = map.active;
    if (active !== undefined && active !== null && typeof active !== 'boolean') {
      throw new OnboardingFormatError('active', 'true or false');
    }
    return new OnboardingSlide(
      textOf(map, 'id'),
      textOf(map, 'imageUrl'),
      textOf(map, 'imagePath'),
      textOf(map, 'title'),
      textOf(map, 'subtitle'),
      typeof active === 'boolean' ? active : true,
    );
  }

  /** Every field, empty texts included, in the stored order. */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      imageUrl: this.imageUrl,
      imagePath: this.imagePath,
      title: this.title,
      subtitle: this.subtitle,
      active: this.active,
    };
  }

  /** A copy with the given values; the id never changes. */
  copyWith(
    changes: Partial<Pick<OnboardingSlide, 'imageUrl' | 'imagePath' | 'title' | 'subtitle' | 'active'>>,
  ): OnboardingSlide {
    return new OnboardingSlide(
      this.id,
      changes.imageUrl ?? this.imageUrl,
      changes.imagePath ?? this.imagePath,
      changes.title ?? this.title,
      changes.subtitle ?? this.subtitle,
      changes.active ?? this.active,
    );
  }
}

/** The welcome slides as staff configure them in `config/onboarding`. */
export class OnboardingConfig {
  constructor(
    readonly slides: readonly OnboardingSlide[],
    /** How many of the visible slides to show; 0 shows them all. */
    readonly showCount: number,
  ) {}

  static readonly empty = new OnboardingConfig([], 0);

  /** Reads the document's data (none for a missing document); items of "slides" that are not maps are skipped. */
  static fromMap(map: FieldMap | null | undefined): OnboardingConfig {
    if (!map) return OnboardingConfig.empty;
    const slides = map.slides;
    if (slides !== undefined && slides !== null && !Array.isArray(slides)) {
      throw new OnboardingFormatError('slides', 'a list');
    }
    const showCount = map.showCount;
    if (
      showCount !== undefined &&
      showCount !== null &&
      (typeof showCount !== 'number' || !Number.isFinite(showCount))
    ) {
      throw new OnboardingFormatError('showCount', 'a number');
    }
    return new OnboardingConfig(
      ((slides as unknown[] | null | undefined) ?? []).filter(isMap).map((item) => OnboardingSlide.fromMap(item)),
      typeof showCount === 'number' ? Math.trunc(showCount) : 0,
    );
  }

  toMap(): Record<string, unknown> {
    return { slides: this.slides.map((slide) => slide.toMap()), showCount: this.showCount };
  }

  copyWith(changes: { slides?: readonly OnboardingSlide[]; showCount?: number }): OnboardingConfig {
    return new OnboardingConfig(changes.slides ?? this.slides, changes.showCount ?? this.showCount);
  }

  /** The active slides that have a picture, in stored order, cut to `showCount` when that is above 0. */
  get visible(): readonly OnboardingSlide[] {
    const shown = this.slides.filter((slide) => slide.active && slide.imageUrl !== '');
    return this.showCount > 0 && this.showCount < shown.length ? shown.slice(0, this.showCount) : shown;
  }
}
