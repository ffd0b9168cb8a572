/** One notification sound a timer plan can end its phases with. */
export class SongsList {
  constructor(
    /** The sound's number, stored as the plan's `musicId`. */
    readonly index: number,
    /** The name shown in the list. */
    readonly songName: string,
    /** The stored sound path (the asset "assets/" + path), stored as the plan's `music`; none for silence. */
    readonly songPath?: string,
  ) {}

  /** The sounds offered by the timer settings, in the order they are listed. */
  static readonly all: readonly SongsList[] = Object.freeze([
    new SongsList(1, 'No Song'),
    new SongsList(2, 'Swiftly', 'audios/swiftly.mp3'),
    new SongsList(3, 'Percussion', 'audios/percussion-sound.mp3'),
    new SongsList(4, 'Hasty-ba-dum', 'audios/hasty-ba-dum-tss.mp3'),
    new SongsList(5, 'Goes-without-saying', 'audios/goes-without-saying.mp3'),
    new SongsList(6, 'Pristine', 'audios/pristine.mp3'),
    new SongsList(7, 'Peace-of-cake', 'audios/piece-of-cake.mp3'),
  ]);

  /** The sound with this number, if there is one. */
  static byIndex(index: number | undefined): SongsList | undefined {
    return SongsList.all.find((song) => song.index === index);
  }
}
