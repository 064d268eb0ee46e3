/*
 * Chooses the drawing for a slide by looking its picture name up in a table, then renders it at
 * the given size.
 */
import type { OnboardingPicture } from '../slides';
import { ContributeArtwork } from './ContributeArtwork';
import { MapArtwork } from './MapArtwork';
import { PermissionsArtwork } from './PermissionsArtwork';
import { PrivacyArtwork } from './PrivacyArtwork';

/**
 * Indexing by OnboardingPicture compiles only while every picture name has a key here.
 */
const ARTWORK = {
  map: MapArtwork,
  contribute: ContributeArtwork,
  privacy: PrivacyArtwork,
  permissions: PermissionsArtwork,
} as const;

export function OnboardingArtwork({ picture, size }: { picture: OnboardingPicture; size: number }) {
  const Artwork = ARTWORK[picture];
  return <Artwork size={size} />;
}
