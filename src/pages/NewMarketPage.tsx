/*
 * Draws the services tab as a title bar over a scrolling column of two promotional cards. Texts,
 * pictures and logos come from servicesConfig, so the components here decide only layout and
 * emphasis. A press on a card's button runs the callback the page passed down, which calls that
 * card's own launch method on the state.
 */
import { Fragment } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { CenteredTitleBar } from '../ui/CenteredTitleBar';
import { useScreenState } from '../ui/use_screen_state';
import { useServices } from '../ui/services';
import { MULI_EXTRA_LIGHT } from '../ui/fonts';
import { servicesConfig, type ServiceCard } from '../domain/services_config';
import { NewMarketPlaceState } from './state/new_market_page_state';
export * from './state/new_market_page_state';

/**
 * A real space between two words that are drawn apart by a margin: screen readers, copying and search
 * read the words apart, while the space itself takes no room, so the margin alone sets the gap.
 */
function WordSpace() {
  // The space has to be written as an expression, since JSX drops whitespace that contains a line
  // break.
  return (
    <Box component="span" sx={{ fontSize: 0 }}>
      {' '}
    </Box>
  );
}

/**
 * The second line of the headline is either a plain string or a list of words. In a list, word
 * spaces go before all but the first word and margins after all but the last: three words with
 * accentWord 1 give spaces before words 1 and 2, margins after words 0 and 1, and orange on word
 * 1. The words serve as React keys, so they must differ within one headline.
 */
function Headline({ card }: { card: ServiceCard }) {
  const [first, second] = card.headline;
  return (
    <Typography
      component="h2"
      sx={{ fontSize: '1.5625rem', lineHeight: 1.2, textAlign: 'center', color: '#fff' }}
    >
      {first}
      {/* The line break alone is no space to the text of the heading. */}
      <WordSpace />
      <br />
      {typeof second === 'string'
        ? second
        : second.map((word, i) => (
            <Fragment key={word}>
              {i > 0 && <WordSpace />}
              <Box
                component="span"
                sx={{ color: i === card.accentWord ? '#FF9800' : '#fff', mr: i < second.length - 1 ? 1 : 0 }}
              >
                {word}
              </Box>
            </Fragment>
          ))}
    </Typography>
  );
}

/**
 * The picture is positioned absolutely to fill the card, and the content box after it is
 * positioned too, so it paints on top; its gradient darkens the picture behind the white text. The
 * picture has an empty alt because it is decoration, and the logo's text names the section. Height
 * is fixed at 250 with overflow hidden, so longer texts would be cut off.
 */
function PromoCard({ card, onDiscover }: { card: ServiceCard; onDiscover: () => void }) {
  return (
    <Box
      component="section"
      aria-label={card.logoAlt}
      sx={{ position: 'relative', height: 250, width: '100%', overflow: 'hidden', mb: 2 }}
    >
      <Box
        component="img"
        src={card.picture}
        alt=""
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          px: 2,
          py: 1.5,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          background: 'linear-gradient(180deg, rgba(0,0,0,0.25), rgba(0,0,0,0.55))',
        }}
      >
        <Box
          component="img"
          src={card.logo}
          alt={card.logoAlt}
          sx={{ height: 32, alignSelf: 'flex-start' }}
        />
        <Headline card={card} />
        <Typography sx={{ ...MULI_EXTRA_LIGHT, color: '#fff', fontSize: '0.9375rem', textAlign: 'center' }}>
          {card.description[0]}
          <br />
          {card.description[1]}
        </Typography>
        <Button
          variant="outlined"
          onClick={onDiscover}
          sx={{ alignSelf: 'center', color: '#fff', borderColor: '#fff', minHeight: 48, px: 3 }}
        >
          {card.button}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The minHeight of 0 lets the flex child shrink below its content, so the cards scroll inside it
 * while the title bar stays in place.
 */
export function NewMarketPlace() {
  const services = useServices();
  const state = useScreenState(() => new NewMarketPlaceState(services));
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <CenteredTitleBar title={servicesConfig.title} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
        <PromoCard card={servicesConfig.kestane} onDiscover={() => void state._launchKestaneURL()} />
        <PromoCard card={servicesConfig.brantle} onDiscover={() => void state._launchBrantleURL()} />
      </Box>
    </Box>
  );
}
