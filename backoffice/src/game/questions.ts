/** The demo question set; image names refer to the pictures of content/question-images. */
export interface QuizQuestion {
  id: number;
  name: string;
  /**
   * Null for a question without a picture, such as 103.
   */
  image: string | null;
  duration: number;
  points: number;
  answers: { id: number; name: string }[];
  /**
   * Must be the id of one of the answers: judge() compares it with the id a phone sends, not with
   * a position.
   */
  correctId: number;
}

/**
 * Answer ids are derived from the question id, so they stay unique across consecutive questions up
 * to ten answers each. Question 101 gets 1011 to 1014, and its correctIndex 1, counted from zero,
 * gives correctId 1012, "Groen". The index is not checked against the list.
 */
function question(
  id: number,
  name: string,
  image: string | null,
  answers: string[],
  correctIndex: number,
  duration = 10,
): QuizQuestion {
  return {
    id,
    name,
    image,
    duration,
    points: 1000,
    answers: answers.map((answer, i) => ({ id: id * 10 + i + 1, name: answer })),
    correctId: id * 10 + correctIndex + 1,
  };
}

/**
 * Reordering a question's answers changes their ids, so its correctIndex has to move along with
 * them.
 */
export const QUESTIONS: readonly QuizQuestion[] = [
  question(
    101,
    'Welke kleur krijg je als je blauw en geel mengt?',
    'questions/kleuren.png',
    ['Paars', 'Groen', 'Oranje', 'Bruin'],
    1,
  ),
  question(
    102,
    'Hoeveel hoeken heeft deze figuur?',
    'questions/zeshoek.png',
    ['Vijf', 'Zes', 'Zeven', 'Acht'],
    1,
  ),
  question(
    103,
    'Wat is de hoofdstad van Nederland?',
    null,
    ['Rotterdam', 'Den Haag', 'Amsterdam', 'Utrecht'],
    2,
  ),
  question(
    104,
    'Welke dag volgt op de kortste dag van het jaar?',
    'questions/winter.png',
    ['22 december', '1 januari', '21 juni', '6 december'],
    0,
  ),
  question(
    105,
    'Hoeveel minuten duurt een voetbalwedstrijd zonder verlenging?',
    'questions/voetbal.png',
    ['60', '80', '90', '120'],
    2,
  ),
  question(106, 'Welk getal staat er op het bord?', 'questions/getal.png', ['17', '71', '117', '77'], 1),
  question(107, 'Wat is bevroren water?', null, ['Stoom', 'IJs', 'Dauw', 'Mist'], 1),
  question(
    108,
    'Welke planeet staat het dichtst bij de zon?',
    'questions/planeten.png',
    ['Venus', 'Mars', 'Mercurius', 'Aarde'],
    2,
  ),
];
