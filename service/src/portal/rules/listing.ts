// What a listing may hold beyond its record's own checks: the maker's tiers.

export const tiers = [1, 2, 3] as const;
