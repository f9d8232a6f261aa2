/*
 * Draws the roster area of the screen: a heading row with the count line and, when asked, the scan
 * instruction, then a divider, then a body that fills the remaining height. The body is either a
 * centred message or the scrolling grid of athlete cards, and the view value alone picks between
 * them. The outcome overlay is laid over the body and shows nothing while the outcome is null.
 * Everything but the screen's orientation comes in through props, so the caller must keep view,
 * athletes and error in step.
 */
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';
import { CorvaleTheme } from '../../../core/corvale_theme';
import { Palette } from '../../../core/palette';
import { argbToCss } from '../../../platform/color';
import type { Athlete } from '../../../shared/models/athlete_model';
import type { AthletesView } from '../area_views';
import type { CheckInOutcome } from '../check_in/check_in_outcome';
import { AthleteCard } from './athlete_card';
import { CentredColumn } from './centred_column';
import { CheckInOutcomeOverlay } from './check_in_outcome_overlay';
import { ScanInstruction } from './scan_instruction';

const IDLE_GREY = argbToCss(Palette.idleGrey);
const DARK_GREY = argbToCss(Palette.darkGrey);

interface AthletesPanelProps {
  /** The line under the heading. */
  countText: string;
  /**
   * Neither athletes nor error is consulted in choosing the body: an empty roster under the view
   * that lists it gives a bare grid, not the "Nenhum atleta presente" message.
   */
  view: AthletesView;
  athletes: readonly Athlete[];
  /**
   * Read only under the 'error' view, where null leaves the line below the title blank.
   */
  error: string | null;
  /** The last check-in's outcome, over the roster during the pause after it. */
  outcome: CheckInOutcome | null;
  isScanInstructionShown: boolean;
}

/** "ATLETAS PRESENTES": the count of the selected schedule's roster and the roster itself. */
export function AthletesPanel(props: AthletesPanelProps) {
  // The last inner Box is position: relative so that the overlay's inset: 0 covers the body alone
  // and the heading and count stay visible. Its minHeight: 0 lets it shrink below the height of
  // its content; without that a long roster would stretch the page instead of scrolling inside.
  return (
    <Box
      component="main"
      sx={{ flex: 1, minWidth: 0, p: 2, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          mt: '11px',
          mb: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 2,
          flexWrap: 'wrap',
        }}
      >
        <Box>
          <Typography component="h2" sx={CorvaleTheme.headingLarge}>
            ATLETAS PRESENTES
          </Typography>
          <Typography sx={CorvaleTheme.caption} data-testid="athletes-count">
            {props.countText}
          </Typography>
        </Box>
        {props.isScanInstructionShown && <ScanInstruction />}
      </Box>
      <Box sx={{ height: '1px', bgcolor: argbToCss(Palette.dividerGrey), flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: argbToCss(Palette.white), position: 'relative' }}>
        <AthletesBody {...props} />
        <CheckInOutcomeOverlay outcome={props.outcome} />
      </Box>
    </Box>
  );
}

/**
 * Returns a fragment, so the icon, title and text become direct flex children of the CentredColumn
 * around them. Without a title, as while loading, titleColor has no effect and the text takes the
 * wider top margin.
 */
function BodyMessage(props: { icon: ReactNode; title?: string; titleColor: string; text: string }) {
  return (
    <>
      {props.icon}
      {props.title !== undefined && (
        <Typography
          component="h3"
          sx={{ ...CorvaleTheme.headingMedium, color: props.titleColor, mt: 3 }}
        >
          {props.title}
        </Typography>
      )}
      <Typography sx={{ ...CorvaleTheme.caption, mt: props.title === undefined ? 2 : '11px' }}>
        {props.text}
      </Typography>
    </>
  );
}

function AthletesBody({ view, athletes, error }: AthletesPanelProps) {
  // Must stay above the early returns: view changes between renders, and React needs the same
  // hooks called in the same order each time.
  const isPortrait = useMediaQuery('(orientation: portrait)');
  if (view === 'noSchedule') {
    return (
      <CentredColumn>
        <BodyMessage
          icon={<CalendarTodayOutlinedIcon sx={{ fontSize: 64, color: IDLE_GREY }} />}
          title="Selecione um horário"
          titleColor={DARK_GREY}
          text="Escolha um horário na barra lateral para ver os atletas"
        />
      </CentredColumn>
    );
  }
  // Going through this state takes the list out of the page, so its scroll position starts again
  // from the top afterwards.
  if (view === 'loading') {
    return (
      <CentredColumn>
        <BodyMessage
          icon={<CircularProgress aria-label="A carregar atletas" />}
          titleColor={DARK_GREY}
          text="Carregando atletas..."
        />
      </CentredColumn>
    );
  }
  // The padding counts in CSS pixels, not theme spacing units, and keeps a long error text off the
  // panel's edges.
  if (view === 'error') {
    return (
      <CentredColumn padding={24}>
        <BodyMessage
          icon={<ErrorOutlineIcon sx={{ fontSize: 64, color: argbToCss(Palette.brandRed) }} />}
          title="Erro ao carregar atletas"
          titleColor={argbToCss(Palette.brandRed)}
          text={error ?? ''}
        />
      </CentredColumn>
    );
  }
  if (view === 'empty') {
    return (
      <CentredColumn>
        <BodyMessage
          icon={<GroupOutlinedIcon sx={{ fontSize: 64, color: IDLE_GREY }} />}
          title="Nenhum atleta presente"
          titleColor={DARK_GREY}
          text="Os atletas aparecerão aqui após escanearem o QR Code"
        />
      </CentredColumn>
    );
  }
  // Reached by whatever view the checks above did not catch. The key joins id and position, so a
  // repeated id still gives distinct keys; the price is that an athlete moving from index 0 to 1
  // goes from "12-0" to "12-1" and the card is mounted anew.
  return (
    <Box
      role="list"
      aria-label="Atletas presentes"
      data-columns={isPortrait ? 1 : 2}
      // A long roster scrolls: the list takes the focus, so a keyboard can scroll it too.
      tabIndex={0}
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'grid',
        gridTemplateColumns: isPortrait ? '1fr' : '1fr 1fr',
        gridAutoRows: '110px',
        alignContent: 'start',
        gap: 2,
        py: 2,
      }}
    >
      {athletes.map((athlete, index) => (
        <Box role="listitem" key={`${athlete.id}-${index}`} sx={{ minWidth: 0 }}>
          <AthleteCard athlete={athlete} />
        </Box>
      ))}
    </Box>
  );
}
