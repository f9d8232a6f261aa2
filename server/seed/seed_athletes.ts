// Demo athletes, invented names. Together they carry every belt code of the kiosk's belt table,
// one unknown code, one lower-case code and one missing belt, gradings 0 to 9 and one missing.

/** How the photo path is written: the usual "{id}/{guid}.png", a file name with two dots,
 * or the backslash form that the kiosk also accepts; null for no photo. */
export type PhotoStyle = 'plain' | 'two-dots' | 'backslash' | null;

export interface AthleteSeed {
  name: string;
  belt: string | null;
  grading: number | null;
  dateOfBirth: string | null;
  gender: 'M' | 'F' | null;
  photo: PhotoStyle;
  status?: string | null;
}

const athlete = (
  name: string,
  belt: string | null,
  grading: number | null,
  dateOfBirth: string | null,
  gender: 'M' | 'F' | null,
  photo: PhotoStyle,
  status: string | null = 'ACTIVE',
): AthleteSeed => ({ name, belt, grading, dateOfBirth, gender, photo, status });

export const ATHLETES: Record<string, readonly AthleteSeed[]> = {
  'dojo-norte': [
    athlete('Rui', 'GR', 0, '2018-03-02', 'M', 'plain'),
    athlete('Ana Sofia', 'GR-WH', 1, '2017-11-23', 'F', 'plain'),
    athlete('João Pedro Almeida', 'GR-BK', 2, '2016-06-09', 'M', null),
    athlete('Maria  Inês  Costa', 'YE', 3, '2015-01-30', 'F', 'plain'),
    athlete('Francisco José Ribeiro da Silva', 'YE-WH', 4, '2014-08-14', 'M', 'two-dots'),
    athlete('Beatriz Carvalho', 'YE-BK', 5, '2013-12-01', 'F', null),
    athlete('Tiago Miguel Sousa Pereira', 'OR', 6, '2012-04-17', 'M', 'plain'),
    athlete('Leonor Martins', 'OR-WH', 7, '2011-09-05', 'F', 'backslash'),
    athlete('Duarte Fonseca', 'OR-BK', 8, '2010-02-28', 'M', 'plain'),
    athlete('Matilde Ferreira Lopes', 'GN', 9, '2009-07-21', 'F', null),
    athlete('Tomás Gonçalves', 'GN-WH', 0, '2009-10-10', 'M', 'plain'),
    athlete('Carolina Rodrigues', 'GN-BK', 1, '2008-05-03', 'F', 'plain'),
    athlete('Gonçalo Marques', 'BL', 2, '1999-03-15', 'M', 'plain', 'PENDING'),
    athlete('Inês Teixeira', 'PU', 3, '1995-12-24', 'F', null),
    athlete('Afonso Pinto Moreira', 'BR', 4, '1990-06-30', 'M', 'plain'),
    athlete('Mariana Correia', 'BK', 5, '1988-01-12', 'F', 'plain'),
    athlete('Rodrigo Mendes', 'BK-WH', 6, '1979-09-19', 'M', null, null),
    athlete('Helena Vieira Nunes', 'RD', 7, '1970-04-08', 'F', 'plain'),
    athlete('Diogo Antunes', 'RD-WH', 8, null, 'M', 'plain'),
    athlete('Luísa Cardoso', 'RD-BK', 9, '1958-11-02', 'F', null),
    athlete('Martim Freitas', 'gn', 2, '2001-02-14', null, 'plain'),
    athlete('Clara Simões', null, null, null, 'F', null),
  ],
  'tejo-jiu-jitsu': [
    athlete('Pedro Nogueira', 'BL', 1, '1994-05-22', 'M', 'plain'),
    athlete('Sara Pinheiro Lobo', 'PU', 2, '1991-08-08', 'F', 'plain'),
    athlete('Vasco Henriques', 'BR', 0, '1986-03-27', 'M', null),
    athlete('Joana Batista', 'WH', 3, '2003-10-16', 'F', 'plain'),
    athlete('Bernardo Rocha Coelho', 'BK', 4, '1982-12-05', 'M', null),
  ],
  'clube-atlantico': [
    athlete('Catarina Matos', 'YE', 1, '2012-09-13', 'F', 'plain'),
    athlete('Miguel Ângelo Faria', 'OR', 0, '2011-01-25', 'M', null),
    athlete('Sofia Azevedo', 'GN', 2, '2010-06-18', 'F', 'plain'),
    athlete('Henrique', 'BL', null, '1997-04-04', 'M', 'plain'),
  ],
};

export interface PresenceSeed {
  /** Position among today's classes that have a schedule, in the order sent to the kiosk. */
  classIndex: number;
  /** Position of the athlete in the academy's list above. */
  athleteIndex: number;
  /** Minutes before the server's "now" (never before today's midnight); null: no check-in time. */
  minutesAgo: number | null;
  confirmed?: boolean;
}

const present = (
  classIndex: number,
  athleteIndex: number,
  minutesAgo: number | null,
  confirmed = true,
): PresenceSeed => ({ classIndex, athleteIndex, minutesAgo, confirmed });

/** Who has already checked in today when the server starts. */
export const PRESENT_TODAY: Record<string, readonly PresenceSeed[]> = {
  'dojo-norte': [
    present(0, 0, 2),
    present(0, 3, 5),
    present(0, 4, 9),
    present(0, 7, 14),
    present(0, 12, 20, false),
    present(0, 15, 27),
    present(0, 20, 35),
    present(0, 21, 44),
    present(1, 1, 3),
    present(1, 9, 11),
    present(1, 16, 18),
    present(1, 5, null),
    present(2, 10, 30),
  ],
  'tejo-jiu-jitsu': [present(0, 0, 6), present(0, 3, 15)],
  'clube-atlantico': [present(0, 2, 8)],
};
