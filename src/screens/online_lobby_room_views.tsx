// The two views of a room the player is in: the quick-play search card and the waiting room.
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  LinearProgress,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef } from 'react';
import { BotDifficulty } from '../engine/models.ts';
import type { OnlineRoomInfo, OnlineRoomPlayer, OnlineService } from '../services/online_service.ts';
import { VelmoraTheme } from '../theme/velmora_theme.ts';
import { toFa } from '../widgets/persian_digits.ts';
import { botChipOrder, chatLineDirection, countdownOf, LobbyTexts } from './online_lobby_model.ts';
import { LobbyCard, lobbyGreen, lobbyGrey } from './online_lobby_parts.tsx';
import type { OnlineLobbyState } from './online_lobby_state.tsx';

/** What the room views ask of the lobby: one room request at a time, leaving at once. */
export type RoomActions = Pick<
  OnlineLobbyState,
  'fillAndStartNow' | 'leaveRoom' | 'toggleReady' | 'startGame' | 'addBot' | 'removePlayer'
>;

/**
 * Props shared by both room views. The views hold no copy of the room: they draw the `room` they
 * are given, and a tap goes out through `actions` without changing anything locally, so the screen
 * moves on when the parent passes a newer `room`.
 */
export interface RoomViewProps {
  room: OnlineRoomInfo;
  /**
   * Read during render for `playerId`, `isHost` and `chat`. Nothing here subscribes to the
   * service, so the parent has to re-render these views when the service changes, or the chat and
   * the host tools go stale.
   */
  service: OnlineService;
  actions: RoomActions;
  /** Wall clock in epoch milliseconds. */
  now: number;
  /**
   * Returns nothing, so a view neither waits for the clipboard nor learns whether the copy worked;
   * telling the player about it is up to the parent.
   */
  onCopyCode: (code: string) => void;
}

/**
 * Adds the chat draft to the shared props. Leaving a room unmounts `WaitingRoom`, so a draft held
 * in its own state would be lost; passed in from above, half-typed text survives a kick and the
 * next room.
 */
export interface WaitingRoomProps extends RoomViewProps {
  /** The chat line being typed, kept by the lobby. */
  chatDraft: string;
  onChatDraft: (text: string) => void;
  /**
   * Takes no text: the parent already holds the draft, so trimming, refusing a blank line and
   * clearing the field after sending are decided there.
   */
  onSendChat: () => void;
}

/**
 * Picks the row icon with the bot check first, so a bot gets the bot icon whatever `isHost` says.
 * The `data-icon` values name the chosen case in the DOM, where the icons differ otherwise only by
 * shape and colour.
 */
function PlayerIcon({ player, isHost }: { player: OnlineRoomPlayer; isHost: boolean }) {
  if (player.isBot) return <SmartToyRounded data-icon="bot" sx={{ color: VelmoraTheme.lightGold }} />;
  if (isHost) return <BadgeRounded data-icon="host" sx={{ color: VelmoraTheme.gold }} />;
  return <PersonRounded data-icon="person" sx={{ color: VelmoraTheme.text }} />;
}

/**
 * Writes the digits of the name in Persian and adds the "you" suffix to the local player's row.
 * Players are matched by id, because two people may carry the same name. While `localId` is null
 * no id equals it, so no row gets the suffix.
 */
function playerTitle(player: OnlineRoomPlayer, localId: string | null): string {
  const name = toFa(player.name);
  return player.id === localId ? `${name}${LobbyTexts.you}` : name;
}

/**
 * Draws the quick-play search: countdown, seats taken, room code and the players found so far. It
 * has no timer of its own, so the countdown moves when the parent passes a new `now`. Every row
 * shows the fixed "ready" label without looking at `p.ready`, and the buttons offer just an
 * immediate start with bots or leaving; there are no host tools in this view.
 */
export function MatchmakingWaitingCard({ room, service, actions, now, onCopyCode }: RoomViewProps) {
  // Both values come from one call, so text and bar can't disagree. `now` must be on the same
  // clock as `matchmakingEndsAt`, or the difference between the clocks shows up as extra or
  // missing seconds. With 7000 ms left the screen test sees 7 seconds and a progress of 0.30,
  // which the bar takes as 30 on its scale of 0 to 100. At 0 seconds the text switches to the
  // preparing message, though the card stays up.
  const { seconds, progress } = countdownOf(room.matchmakingEndsAt, now);
  return (
    <LobbyCard testId="search-card">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 1 }}>
        <CircularProgress size={54} sx={{ color: VelmoraTheme.gold }} />
        <Typography component="h2" sx={{ color: VelmoraTheme.gold, fontWeight: 700, fontSize: 18 }}>
          {LobbyTexts.searching}
        </Typography>
        <Typography data-testid="countdown-text" sx={{ textAlign: 'center', fontSize: 14 }}>
          {seconds === 0 ? LobbyTexts.preparing : LobbyTexts.fillIn(seconds)}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        data-progress={progress.toFixed(2)}
        sx={{
          height: 8,
          borderRadius: '999px',
          bgcolor: VelmoraTheme.surface,
          '& .MuiLinearProgress-bar': { bgcolor: VelmoraTheme.gold, borderRadius: '999px' },
        }}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
          p: 1.25,
          borderRadius: '12px',
          bgcolor: VelmoraTheme.surface,
        }}
      >
        <Typography sx={{ fontSize: 14 }}>
          {LobbyTexts.currentPlayers(room.players.length, room.maxPlayers)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontSize: 14 }} dir="auto">
            {LobbyTexts.codeLabel(room.code)}
          </Typography>
          <Tooltip title={LobbyTexts.copyRoomCode}>
            <IconButton
              size="small"
              aria-label={LobbyTexts.copyRoomCode}
              onClick={() => onCopyCode(room.code)}
            >
              <ContentCopyRounded sx={{ fontSize: 18, color: VelmoraTheme.lightGold }} />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {room.players.map((p) => (
          <Box
            component="li"
            key={p.id}
            data-testid="search-player"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
          >
            {p.isBot ? (
              <SmartToyRounded sx={{ color: VelmoraTheme.lightGold }} />
            ) : (
              <PersonRounded sx={{ color: VelmoraTheme.text }} />
            )}
            <Typography sx={{ flex: 1, fontSize: 14 }} noWrap>
              <bdi>{playerTitle(p, service.playerId)}</bdi>
            </Typography>
            <Typography sx={{ color: lobbyGreen, fontSize: 13 }}>{LobbyTexts.ready}</Typography>
          </Box>
        ))}
      </Box>
      <Button variant="contained" startIcon={<BoltRounded />} onClick={() => actions.fillAndStartNow()}>
        {LobbyTexts.startWithBots}
      </Button>
      <Button variant="outlined" startIcon={<CloseRounded />} onClick={() => actions.leaveRoom()}>
        {LobbyTexts.cancelSearch}
      </Button>
    </LobbyCard>
  );
}

/**
 * Draws the chat lines and the input under them as a controlled field: `draft` is what it shows,
 * and each keystroke goes to `setDraft`. The Enter key and the button call the same `send`, so
 * both follow the same rules for blank or repeated lines.
 */
function ChatCard({
  service,
  draft,
  setDraft,
  send,
}: {
  service: OnlineService;
  draft: string;
  setDraft: (text: string) => void;
  send: () => void;
}) {
  const chat = service.chat;
  // Stays null while there are no lines, because the list element is rendered just when `chat` has
  // entries; a placeholder text stands in its place until then.
  const list = useRef<HTMLUListElement | null>(null);
  // The newest line stays in view as lines arrive.
  useEffect(() => {
    const el = list.current;
    // Setting `scrollTop` to the full `scrollHeight` asks for more than the list can scroll, and
    // the browser clamps it to the bottom. The effect reruns when `chat` is a different array,
    // compared by reference, so a line pushed into the same array would not scroll the list.
    if (el && chat.length > 0) el.scrollTop = el.scrollHeight;
  }, [chat]);
  return (
    <LobbyCard testId="chat-card">
      <Typography component="h2" sx={{ color: VelmoraTheme.gold, fontWeight: 700, fontSize: 16 }}>
        {LobbyTexts.chatHeading}
      </Typography>
      {chat.length === 0 ? (
        <Typography sx={{ color: VelmoraTheme.mutedText, fontSize: 13 }}>{LobbyTexts.noChat}</Typography>
      ) : (
        <Box
          component="ul"
          data-testid="chat-lines"
          sx={{ listStyle: 'none', m: 0, p: 0, height: 90, overflowY: 'auto' }}
        >
          {chat.map((line, i) => (
            <Box
              component="li"
              // biome-ignore lint/suspicious/noArrayIndexKey: chat lines have no id of their own
              key={i}
              dir={chatLineDirection(line.senderName, line.text)}
              data-testid="chat-line"
              sx={{ fontSize: 13, py: 0.25, textAlign: 'start' }}
            >
              <Box component="bdi" data-part="sender" sx={{ color: VelmoraTheme.gold, fontWeight: 700 }}>
                {toFa(line.senderName)}
              </Box>
              {': '}
              <bdi data-part="text">{line.text}</bdi>
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          size="small"
          fullWidth
          value={draft}
          placeholder={LobbyTexts.chatHint}
          onChange={(e) => setDraft(e.target.value)}
          onKeyDown={(e) => {
            // While an input method is composing text, Enter accepts the suggested word. Without
            // the `isComposing` check that key press would send the line half written.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              // Keeps Enter from also triggering the browser's own action for the key, such as
              // submitting a surrounding form.
              e.preventDefault();
              send();
            }
          }}
          slotProps={{ htmlInput: { 'aria-label': LobbyTexts.chatHint, dir: 'auto', maxLength: 300 } }}
        />
        <IconButton
          aria-label={LobbyTexts.send}
          onClick={send}
          sx={{
            bgcolor: VelmoraTheme.gold,
            color: VelmoraTheme.inkOnGold,
            '&:hover': { bgcolor: VelmoraTheme.lightGold },
          }}
        >
          {/* Right to left: the arrow points the way the text runs. */}
          <SendRounded style={{ transform: 'scaleX(-1)' }} />
        </IconButton>
      </Box>
    </LobbyCard>
  );
}

/**
 * Draws the room before the match: code, players, chat and the start or ready controls. Hosts get
 * bot chips, removal and start; guests get the ready toggle instead. Start needs at least two
 * players, bots included, and does not look at their `ready` flags. `now` is part of the props but
 * is not read here, since this view has no countdown.
 */
export function WaitingRoom({
  room,
  service,
  actions,
  onCopyCode,
  chatDraft,
  onChatDraft,
  onSendChat,
}: WaitingRoomProps) {
  const localId = service.playerId;
  const amHost = service.isHost;
  // Looks up the local player's own row for its `ready` flag. If the id is not in the list, `me`
  // is null and the optional chaining below treats the player as not ready, so the button offers
  // to declare readiness.
  const me = room.players.find((p) => p.id === localId) ?? null;
  // Gates everything that would add a player: the bot chips and the fill-and-start button. With 3
  // of 3 players it is false and both disappear, while with 2 of 3 they are shown to the host.
  const hasSeats = room.players.length < room.maxPlayers;
  return (
    <>
      <LobbyCard testId="code-card">
        <Typography sx={{ color: VelmoraTheme.mutedText, fontSize: 13, textAlign: 'center' }}>
          {LobbyTexts.inviteCode}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <Typography
            data-testid="room-code"
            dir="ltr"
            sx={{
              color: VelmoraTheme.gold,
              fontSize: 30,
              fontWeight: 800,
              letterSpacing: '0.3em',
              userSelect: 'text',
            }}
          >
            {room.code}
          </Typography>
          <Tooltip title={LobbyTexts.copyCode}>
            <IconButton aria-label={LobbyTexts.copyCode} onClick={() => onCopyCode(room.code)}>
              <ContentCopyRounded sx={{ color: VelmoraTheme.lightGold }} />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography sx={{ fontSize: 13, textAlign: 'center' }}>
          {LobbyTexts.connectedPlayers(room.players.length, room.maxPlayers)}
        </Typography>
      </LobbyCard>

      <LobbyCard testId="players-card">
        <Typography component="h2" sx={{ color: VelmoraTheme.gold, fontWeight: 700, fontSize: 16 }}>
          {LobbyTexts.roomPlayers}
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {room.players.map((p) => {
            // Compares with the room's `hostId` rather than the local player, so guests see the
            // same row marked as host. It also keeps the remove button off the host's own row.
            const isHostRow = p.id === room.hostId;
            // The host label wins over the ready state, so a host never appears as "not ready";
            // the host has no ready toggle to change that with. Other rows, bots among them, show
            // their `ready` flag, and a missing flag counts as not ready.
            const subtitle = isHostRow ? (
              <Typography sx={{ fontSize: 12, color: VelmoraTheme.lightGold }}>{LobbyTexts.host}</Typography>
            ) : p.ready ? (
              <Typography sx={{ fontSize: 12, color: lobbyGreen }}>{LobbyTexts.readyToStart}</Typography>
            ) : (
              <Typography sx={{ fontSize: 12, color: lobbyGrey }}>{LobbyTexts.notReady}</Typography>
            );
            return (
              <Box
                component="li"
                key={p.id}
                data-testid="room-player"
                sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}
              >
                <PlayerIcon player={p} isHost={isHostRow} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, fontWeight: 600 }} noWrap>
                    <bdi>{playerTitle(p, localId)}</bdi>
                  </Typography>
                  {subtitle}
                </Box>
                {amHost && !isHostRow ? (
                  <IconButton
                    size="small"
                    aria-label={`${LobbyTexts.remove} ${p.name}`}
                    onClick={() => actions.removePlayer(p.id)}
                  >
                    <CloseRounded sx={{ color: VelmoraTheme.error }} />
                  </IconButton>
                ) : null}
              </Box>
            );
          })}
        </Box>
        {amHost && hasSeats ? (
          <>
            <Divider sx={{ borderColor: VelmoraTheme.frame }} />
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
              {botChipOrder.map((d) => (
                <Chip
                  key={d}
                  icon={<SmartToyRounded />}
                  label={LobbyTexts.addBot(BotDifficulty.label(d))}
                  onClick={() => actions.addBot(d)}
                  variant="outlined"
                  sx={{
                    color: VelmoraTheme.text,
                    borderColor: VelmoraTheme.frame,
                    '& .MuiChip-icon': { color: VelmoraTheme.lightGold },
                  }}
                />
              ))}
            </Box>
          </>
        ) : null}
      </LobbyCard>

      <ChatCard service={service} draft={chatDraft} setDraft={onChatDraft} send={onSendChat} />

      {amHost ? (
        <>
          <Button
            variant="contained"
            startIcon={<PlayArrowRounded />}
            disabled={room.players.length < 2}
            onClick={() => actions.startGame()}
          >
            {LobbyTexts.startGame}
          </Button>
          {hasSeats ? (
            <Button
              variant="outlined"
              startIcon={<SmartToyRounded />}
              onClick={() => actions.fillAndStartNow()}
            >
              {LobbyTexts.fillAndStart}
            </Button>
          ) : null}
        </>
      ) : (
        <Button
          variant="contained"
          startIcon={me?.ready ? <CheckCircleRounded /> : <RadioButtonUncheckedRounded />}
          onClick={() => actions.toggleReady()}
        >
          {me?.ready ? LobbyTexts.readyCancel : LobbyTexts.declareReady}
        </Button>
      )}
      <Button variant="outlined" startIcon={<LogoutRounded />} onClick={() => actions.leaveRoom()}>
        {LobbyTexts.leave}
      </Button>
    </>
  );
}
