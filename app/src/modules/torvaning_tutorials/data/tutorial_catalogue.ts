/*
 * Builds the body areas and their tutorial records from short tables of titles and picture names.
 * The helper turns each pair into a Tutorial, and the order of the tables is the order on screen.
 * Every call makes new records, so a caller that wants stable objects has to keep the result.
 */
import type { TutorialAreaTitle } from '@/core/content/tutorial_areas';
import { Tutorial } from '@/modules/torvaning_tutorials/data/model/tutorial';
import { tutorialVideoIds } from '@/modules/torvaning_tutorials/data/tutorial_videos';

export interface TutorialArea {
  /**
   * Also the key by which the carousel page finds an area when it has no list; the comparison is
   * exact, including case.
   */
  readonly label: TutorialAreaTitle;
  /** Asset path of the area's picture. */
  readonly picture: string;
  readonly tutorials: readonly Tutorial[];
}

/**
 * The pair 'Head' and 'upper_body_head.png' gives previw 'assets/images/upper_body_head.png' and
 * url 'CrlnTutor01'. The video is looked up by the bare file name, before the folder is added, so
 * renaming a picture means renaming its key in the video table too.
 */
const area = (label: TutorialAreaTitle, picture: string, entries: readonly [string, string][]) => ({
  label,
  picture: `assets/images/${picture}`,
  tutorials: entries.map(
    ([title, preview]) =>
      new Tutorial({
        title,
        previw: `assets/images/${preview}`,
        url: tutorialVideoIds[preview] ?? '',
      }),
  ),
});

/** The three body areas and their videos, in the order the tutorials page lists them. */
export function buildTutorialCatalogue(): readonly TutorialArea[] {
  return [
    area('Upper body', 'upper_body_bloc.jpg', [
      ['Head', 'upper_body_head.png'],
      ['Base of skull', 'upper_body_skull.png'],
      ['Face', 'upper_body_face.png'],
      ['Neck', 'upper_body_neck.png'],
      ['Shoulder', 'upper_body_shoulder.png'],
      ['Elbow', 'upper_body_elbow.png'],
      ['Hand/Wrist', 'upper_body_wrist.png'],
    ]),
    area('The Trunk', 'the_trunk.jpg', [
      ['Chest', 'the_trunk_chest.png'],
      ['Upper Back', 'the_trunk_upper_back.png'],
      ['Lower Back', 'the_trunk_lower_back.png'],
      ['Abdominals', 'the_trunk_abdominals.png'],
      ['Glutes', 'the_trunk_glutes.png'],
    ]),
    area('Lower body', 'lower_body.png', [
      ['Hip & Leg 1', 'lower_body_hip_leg_one.png'],
      ['Hip & Leg 2', 'lower_body_hip_leg_two.png'],
      ['Knee & Hip 1', 'lower_body_knee_hip_one.png'],
      ['Knee & Hip 2', 'lower_body_knee_hip_two.png'],
      ['Calf', 'lower_body_calf.png'],
      ['Foot/Ankle', 'lower_body_foot.png'],
    ]),
  ];
}
