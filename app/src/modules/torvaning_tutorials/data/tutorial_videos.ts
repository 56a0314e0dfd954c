// The YouTube video of each tutorial, by its preview picture. The maker replaces these with
// the published videos' identifiers (the 11 characters after "v=" in a video's address).
// Until then they are well-formed placeholders, and the player shows its own message.
export const tutorialVideoIds: Readonly<Record<string, string>> = {
  'upper_body_head.png': 'CrlnTutor01',
  'upper_body_skull.png': 'CrlnTutor02',
  'upper_body_face.png': 'CrlnTutor03',
  'upper_body_neck.png': 'CrlnTutor04',
  'upper_body_shoulder.png': 'CrlnTutor05',
  'upper_body_elbow.png': 'CrlnTutor06',
  'upper_body_wrist.png': 'CrlnTutor07',
  'the_trunk_chest.png': 'CrlnTutor08',
  'the_trunk_upper_back.png': 'CrlnTutor09',
  'the_trunk_lower_back.png': 'CrlnTutor10',
  'the_trunk_abdominals.png': 'CrlnTutor11',
  'the_trunk_glutes.png': 'CrlnTutor12',
  'lower_body_hip_leg_one.png': 'CrlnTutor13',
  'lower_body_hip_leg_two.png': 'CrlnTutor14',
  'lower_body_knee_hip_one.png': 'CrlnTutor15',
  'lower_body_knee_hip_two.png': 'CrlnTutor16',
  'lower_body_calf.png': 'CrlnTutor17',
  'lower_body_foot.png': 'CrlnTutor18',
};
