<?php
/**
 * The alert queue and its worker.
 *
 * An article's first publish writes its alert row; a run (WP-Cron, or the command in bin/) turns
 * it into one message per group of five alert topics and sends those, then works the topic
 * mirror's queue. One run at a time holds the lock; each stops before its request's time limit.
 *
 * Message statuses: queued and retry (waiting), sending (a run holds it), sent, unknown (the
 * request went out and no answer came: never sent again, the collapse key would hide a repeat
 * anyway), failed and expired (older than the alert age limit).
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

/** Option row of the run lock: "<expires> <holder>". */
const VELTRANE_PUSH_LOCK_OPTION = 'veltrane_push_lock';
/** Until this Unix time no message is sent: FCM asked to wait (Retry-After). */
const VELTRANE_PUSH_PAUSE_OPTION = 'veltrane_push_pause_until';
/** Figures of the latest run that did something, for the admin pages and the command. */
const VELTRANE_PUSH_RUN_OPTION = 'veltrane_push_last_run';
/** Messages sent at once. */
const VELTRANE_PUSH_MESSAGE_BATCH = 20;

/**
 * Queues the alert of an article published for the first time: after its categories and meta
 * are saved, so the editor's switch counts.
 *
 * @param int          $post_id     The post.
 * @param WP_Post      $post        The post.
 * @param bool         $update      Whether it existed before.
 * @param WP_Post|null $post_before The post before the change.
 */
function veltrane_push_on_insert( $post_id, $post, $update, $post_before ): void {
	if ( ! $post instanceof WP_Post || 'publish' !== $post->post_status || 'post' !== $post->post_type ) {
		return;
	}
	if ( $post_before instanceof WP_Post && 'publish' === $post_before->post_status ) {
		return;
	}
	if ( '' !== $post->post_password || ( defined( 'WP_IMPORTING' ) && WP_IMPORTING ) ) {
		return;
	}
	veltrane_push_queue_post( (int) $post->ID );
}

/**
 * Writes the alert of an article unless it ever had one; a waiting alert of an article that is
 * published again is due at once.
 *
 * @param int $post_id The article.
 * @return bool True when the alert is new.
 */
function veltrane_push_queue_post( int $post_id ): bool {
	global $wpdb;
	$t = veltrane_push_tables();
	$now = current_time( 'mysql', true );
	$existing = $wpdb->get_var( $wpdb->prepare( "SELECT status FROM {$t['alerts']} WHERE post_id = %d", $post_id ) );
	if ( null !== $existing ) {
		if ( 'waiting' === $existing ) {
			$wpdb->query(
				$wpdb->prepare(
					"UPDATE {$t['messages']} SET next_attempt = %s, updated = %s WHERE post_id = %d AND status IN ('queued', 'retry')",
					$now,
					$now,
					$post_id
				)
			);
			veltrane_push_schedule( time() );
		}
		return false;
	}
	if ( is_wp_error( veltrane_push_service_account() ) ) {
		// Nothing waits for a sender that does not exist: its alert would come days late.
		return false;
	}
	$post = get_post( $post_id );
	$published = $post instanceof WP_Post ? (int) strtotime( $post->post_date_gmt . ' UTC' ) : 0;
	if ( $published > 0 && $published < time() - veltrane_push_settings()['max_age_hours'] * HOUR_IN_SECONDS ) {
		// Published long ago (an old draft's date, an import): its news is not new.
		return false;
	}
	// The editor stores a switched-off box as an empty value; no value at all means on.
	$enabled = ! metadata_exists( 'post', $post_id, VELTRANE_PUSH_ALERT_META )
		|| ! in_array( (string) get_post_meta( $post_id, VELTRANE_PUSH_ALERT_META, true ), array( '', '0', 'false' ), true );
	$inserted = $wpdb->query(
		$wpdb->prepare(
			"INSERT IGNORE INTO {$t['alerts']} (post_id, status, created, updated) VALUES (%d, %s, %s, %s)",
			$post_id,
			$enabled ? 'waiting' : 'off',
			$now,
			$now
		)
	);
	if ( 1 !== $inserted || ! $enabled ) {
		return false;
	}
	veltrane_push_schedule( time() );
	return true;
}

/**
 * Asks for a run at a time: at most one such event waits; an earlier wish moves it forward.
 *
 * @param int $at Unix time.
 */
function veltrane_push_schedule( int $at ): void {
	$next = wp_next_scheduled( VELTRANE_PUSH_HOOK );
	if ( false !== $next && $next <= $at ) {
		return;
	}
	if ( false !== $next ) {
		wp_unschedule_event( $next, VELTRANE_PUSH_HOOK );
	}
	wp_schedule_single_event( $at, VELTRANE_PUSH_HOOK );
}

/**
 * A run every minute as well, so a queue outlives a lost single event.
 *
 * @param array $schedules Cron schedules.
 * @return array
 */
function veltrane_push_cron_schedules( $schedules ): array {
	$schedules['veltrane_push_minute'] = array(
		'interval' => MINUTE_IN_SECONDS,
		'display' => __( 'Every minute (Veltrane push alerts)', 'veltrane-publication' ),
	);
	return $schedules;
}

/** Keeps the recurring run and the daily pruning scheduled. */
function veltrane_push_ensure_schedule(): void {
	if ( false === wp_next_scheduled( VELTRANE_PUSH_TICK_HOOK ) ) {
		wp_schedule_event( time() + MINUTE_IN_SECONDS, 'veltrane_push_minute', VELTRANE_PUSH_TICK_HOOK );
	}
	if ( false === wp_next_scheduled( VELTRANE_PUSH_PRUNE_HOOK ) ) {
		wp_schedule_event( time() + HOUR_IN_SECONDS, 'daily', VELTRANE_PUSH_PRUNE_HOOK );
	}
}

/** Seconds a run's lock and its claims last without being renewed. */
function veltrane_push_lease(): int {
	if ( defined( 'VELTRANE_PUSH_LEASE' ) ) {
		return max( 2, (int) VELTRANE_PUSH_LEASE );
	}
	return (int) ceil( veltrane_push_http_timeout() ) + 30;
}

/**
 * Takes the run lock unless another run holds it and its lease has not expired.
 *
 * The lock is a row of the options table changed by single UPDATEs, read fresh each time: the
 * options cache of another process never hides it.
 *
 * @return string|null The holder's id, or null when another run holds it.
 */
function veltrane_push_lock(): ?string {
	global $wpdb;
	$wpdb->query(
		$wpdb->prepare(
			"INSERT IGNORE INTO {$wpdb->options} (option_name, option_value, autoload) VALUES (%s, '0', 'no')",
			VELTRANE_PUSH_LOCK_OPTION
		)
	);
	$holder = bin2hex( random_bytes( 8 ) );
	$taken = $wpdb->query(
		$wpdb->prepare(
			"UPDATE {$wpdb->options} SET option_value = %s
            WHERE option_name = %s AND CAST(SUBSTRING_INDEX(option_value, ' ', 1) AS UNSIGNED) < %d",
			( time() + veltrane_push_lease() ) . ' ' . $holder,
			VELTRANE_PUSH_LOCK_OPTION,
			time()
		)
	);
	wp_cache_delete( VELTRANE_PUSH_LOCK_OPTION, 'options' );
	return 1 === $taken ? $holder : null;
}

/**
 * Extends the lock of a run that is still working.
 *
 * @param string $holder From veltrane_push_lock().
 * @return bool False when the lock expired and another run took it.
 */
function veltrane_push_renew_lock( string $holder ): bool {
	global $wpdb;
	$renewed = $wpdb->query(
		$wpdb->prepare(
			"UPDATE {$wpdb->options} SET option_value = %s WHERE option_name = %s AND SUBSTRING_INDEX(option_value, ' ', -1) = %s",
			( time() + veltrane_push_lease() ) . ' ' . $holder,
			VELTRANE_PUSH_LOCK_OPTION,
			$holder
		)
	);
	// The same value within one second changes no row, and still holds.
	return false !== $renewed && (int) $wpdb->get_var(
		$wpdb->prepare(
			"SELECT COUNT(*) FROM {$wpdb->options} WHERE option_name = %s AND SUBSTRING_INDEX(option_value, ' ', -1) = %s",
			VELTRANE_PUSH_LOCK_OPTION,
			$holder
		)
	) > 0;
}

/**
 * Lets the lock go.
 *
 * @param string $holder From veltrane_push_lock().
 */
function veltrane_push_unlock( string $holder ): void {
	global $wpdb;
	$wpdb->query(
		$wpdb->prepare(
			"UPDATE {$wpdb->options} SET option_value = '0' WHERE option_name = %s AND SUBSTRING_INDEX(option_value, ' ', -1) = %s",
			VELTRANE_PUSH_LOCK_OPTION,
			$holder
		)
	);
}

/**
 * An option read from the database itself, never from this process's cache: another run may
 * have changed it since.
 *
 * @param string $name Option name.
 * @return string|null
 */
function veltrane_push_fresh_option( string $name ): ?string {
	global $wpdb;
	$value = $wpdb->get_var( $wpdb->prepare( "SELECT option_value FROM {$wpdb->options} WHERE option_name = %s", $name ) );
	return null === $value ? null : (string) $value;
}

/**
 * The Unix time until which FCM asked one kind of call to wait.
 *
 * @param string $kind 'messages' or 'topics'.
 */
function veltrane_push_paused_until( string $kind ): int {
	return (int) veltrane_push_fresh_option( VELTRANE_PUSH_PAUSE_OPTION . '_' . $kind );
}

/**
 * Holds one kind of call back until a time, for every run.
 *
 * @param string $kind  'messages' or 'topics'.
 * @param int    $until Unix time.
 */
function veltrane_push_pause( string $kind, int $until ): void {
	if ( $until > veltrane_push_paused_until( $kind ) ) {
		update_option( VELTRANE_PUSH_PAUSE_OPTION . '_' . $kind, $until, false );
	}
}

/**
 * When a run must stop starting requests: its own budget, and early enough that the slowest
 * request ends before the request's time limit, counted from the request's own start.
 *
 * @param float $seconds The run's budget; 0 for a command run, which lasts until nothing is due.
 * @return float Unix time.
 */
function veltrane_push_deadline( float $seconds ): float {
	$now = microtime( true );
	if ( 'cli' === PHP_SAPI && $seconds <= 0 ) {
		set_time_limit( 0 );
		return PHP_FLOAT_MAX;
	}
	$deadline = $now + ( $seconds > 0 ? $seconds : (float) apply_filters( 'veltrane_push_run_seconds', 20 ) );
	$limit = (int) ini_get( 'max_execution_time' );
	if ( $limit > 0 ) {
		$started = (float) ( $_SERVER['REQUEST_TIME_FLOAT'] ?? $now );
		$deadline = min( $deadline, $started + $limit - veltrane_push_http_timeout() - 3 );
	}
	return $deadline;
}

/**
 * Writes the figures of a run that did something, or failed.
 *
 * @param array  $stats   Counts of outcomes.
 * @param string $error   Why the run could not send, or ''.
 * @param float  $started microtime() at its start.
 * @param int    $queries Database queries the run made.
 */
function veltrane_push_record_run( array $stats, string $error, float $started, int $queries ): void {
	update_option(
		VELTRANE_PUSH_RUN_OPTION,
		array(
			'stats' => $stats,
			'finished' => time(),
			'seconds' => round( microtime( true ) - $started, 3 ),
			'peak_memory' => memory_get_peak_usage(),
			'queries' => $queries,
			'error' => $error,
		),
		false
	);
}

/**
 * One run: expires what is too old, writes the messages of new alerts, sends them, and works the
 * topic mirror's queue, until nothing is due or its time is up.
 *
 * @param float $seconds Budget in seconds; 0: the default (WP-Cron), or until idle (command).
 * @return array Counts of this run's outcomes; 'locked' when another run holds the lock.
 */
function veltrane_push_run( $seconds = 0 ): array {
	global $wpdb;
	$seconds = is_numeric( $seconds ) ? (float) $seconds : 0.0;
	$started = microtime( true );
	$queries = (int) $wpdb->num_queries;
	$stats = array();
	$holder = veltrane_push_lock();
	if ( null === $holder ) {
		return array( 'locked' => 1 );
	}
	$error = '';
	try {
		$deadline = veltrane_push_deadline( $seconds );
		veltrane_push_expire( $stats );
		$account = veltrane_push_service_account();
		if ( is_wp_error( $account ) ) {
			$error = $account->get_error_message();
		} else {
			veltrane_push_topic_backfill();
			veltrane_push_expand_alerts();
			$reauths = 0;
			while ( microtime( true ) < $deadline ) {
				if ( ! veltrane_push_renew_lock( $holder ) ) {
					break;
				}
				$access_token = veltrane_push_access_token( $account );
				if ( is_wp_error( $access_token ) ) {
					$error = $access_token->get_error_message();
					break;
				}
				$worked = 0;
				$refused = false;
				// Subscriptions made before an alert's article was published are in its audience.
				$alert_since = veltrane_push_first_due_message();
				if ( null !== $alert_since && veltrane_push_paused_until( 'topics' ) <= time() ) {
					$worked += veltrane_push_send_topic_ops( $account, $access_token, $stats, $refused, $alert_since );
					if ( $worked > 0 ) {
						continue;
					}
				}
				if ( veltrane_push_paused_until( 'messages' ) <= time() ) {
					$worked += veltrane_push_send_messages( $account, $access_token, $stats, $refused );
				}
				if ( veltrane_push_paused_until( 'topics' ) <= time() && microtime( true ) < $deadline ) {
					$worked += veltrane_push_send_topic_ops( $account, $access_token, $stats, $refused );
				}
				if ( $refused ) {
					// FCM refused the access token: one fresh one, then the run gives up.
					delete_option( VELTRANE_PUSH_TOKEN_OPTION );
					if ( ++$reauths > 2 ) {
						$error = __( 'FCM refused every access token of the service account.', 'veltrane-publication' );
						break;
					}
					continue;
				}
				if ( 0 === $worked ) {
					break;
				}
			}
		}
		veltrane_push_schedule_due();
	} finally {
		veltrane_push_unlock( $holder );
	}
	if ( '' !== $error || array_sum( $stats ) > 0 ) {
		// An idle run keeps the figures of the last one that did something.
		veltrane_push_record_run( $stats, $error, $started, (int) $wpdb->num_queries - $queries );
	}
	if ( (int) get_option( 'veltrane_push_last_run_at', 0 ) < time() - MINUTE_IN_SECONDS ) {
		update_option( 'veltrane_push_last_run_at', time(), false );
	}
	return $stats;
}

/**
 * When the oldest message that is due now was queued.
 *
 * @return string|null UTC, MySQL format.
 */
function veltrane_push_first_due_message(): ?string {
	global $wpdb;
	$t = veltrane_push_tables();
	$first = $wpdb->get_var(
		$wpdb->prepare( "SELECT MIN(created) FROM {$t['messages']} WHERE status IN ('queued', 'retry') AND next_attempt <= %s", current_time( 'mysql', true ) )
	);
	return $first ? (string) $first : null;
}

/**
 * Gives up what waited too long: messages whose run died while sending them (their outcome is
 * unknown: never sent again), alerts older than the age limit, and topic calls older than a week.
 *
 * @param array $stats Counts, updated.
 */
function veltrane_push_expire( array &$stats ): void {
	global $wpdb;
	$t = veltrane_push_tables();
	$now = current_time( 'mysql', true );
	$stats['unknown'] = ( $stats['unknown'] ?? 0 ) + (int) $wpdb->query(
		$wpdb->prepare(
			"UPDATE {$t['messages']} SET status = 'unknown', claim = '', claimed_until = NULL, updated = %s,
            last_error = %s WHERE status = 'sending' AND claimed_until < %s",
			$now,
			__( 'The run sending it ended before FCM answered; it is not sent again.', 'veltrane-publication' ),
			$now
		)
	);
	$oldest = gmdate( 'Y-m-d H:i:s', time() - veltrane_push_settings()['max_age_hours'] * HOUR_IN_SECONDS );
	$reason = __( 'Expired: older than the alert age limit.', 'veltrane-publication' );
	$stats['expired'] = ( $stats['expired'] ?? 0 ) + (int) $wpdb->query(
		$wpdb->prepare(
			"UPDATE {$t['messages']} SET status = 'expired', last_error = CONCAT(%s, IF(last_error = '', '', CONCAT(' ', last_error))), updated = %s
            WHERE status IN ('queued', 'retry') AND created < %s",
			$reason,
			$now,
			$oldest
		)
	);
	$wpdb->query(
		$wpdb->prepare(
			"UPDATE {$t['alerts']} SET status = 'expired', last_error = %s, updated = %s WHERE status = 'waiting' AND created < %s",
			$reason,
			$now,
			$oldest
		)
	);
	// Topic calls are safe to repeat: a claim whose run died goes back to the queue.
	$wpdb->query(
		$wpdb->prepare(
			"UPDATE {$t['topic_ops']} SET status = 'retry', claim = '', claimed_until = NULL, updated = %s WHERE status = 'sending' AND claimed_until < %s",
			$now,
			$now
		)
	);
	$wpdb->query(
		$wpdb->prepare(
			"UPDATE {$t['topic_ops']} SET status = 'failed', updated = %s WHERE status IN ('queued', 'retry') AND created < %s",
			$now,
			gmdate( 'Y-m-d H:i:s', time() - WEEK_IN_SECONDS )
		)
	);
}

/**
 * The alert topics of an article: the topics of its categories and of their ancestors that are
 * alert categories and have subscribers (a subscription to a parent covers its sub-categories'
 * articles).
 *
 * @param int $post_id The article.
 * @return int[] Category ids, in a stable order.
 */
function veltrane_push_alert_categories( int $post_id ): array {
	global $wpdb;
	$ids = array();
	foreach ( wp_get_post_categories( $post_id ) as $term_id ) {
		$ids[] = (int) $term_id;
		foreach ( get_ancestors( (int) $term_id, 'category', 'taxonomy' ) as $ancestor ) {
			$ids[] = (int) $ancestor;
		}
	}
	$ids = array_values( array_unique( $ids ) );
	if ( function_exists( 'veltrane_is_alert_category' ) ) {
		// Only the categories readers may subscribe to alert, whatever rows are left from before.
		$ids = array_values( array_filter( $ids, 'veltrane_is_alert_category' ) );
	}
	if ( empty( $ids ) ) {
		return array();
	}
	$t = veltrane_push_tables();
	$in = implode( ',', array_fill( 0, count( $ids ), '%d' ) );
	// One index probe per category, whatever the audience.
	$with_subscribers = $wpdb->get_col(
		$wpdb->prepare( "SELECT category_id FROM {$t['subscriptions']} WHERE category_id IN ($in) GROUP BY category_id", $ids )
	);
	$with_subscribers = array_map( 'intval', $with_subscribers );
	sort( $with_subscribers );
	return $with_subscribers;
}

/**
 * The FCM topic of a category.
 *
 * @param int $category_id The category.
 */
function veltrane_push_topic_name( int $category_id ): string {
	return 'category-' . $category_id;
}

/**
 * The condition of up to five topics, as FCM reads it.
 *
 * @param int[] $categories Category ids.
 */
function veltrane_push_condition( array $categories ): string {
	$parts = array();
	foreach ( $categories as $id ) {
		$parts[] = "'" . veltrane_push_topic_name( (int) $id ) . "' in topics";
	}
	return implode( ' || ', $parts );
}

/**
 * Turns waiting alerts into their messages: one per group of five alert topics. The unique
 * (post_id, part) key makes this safe to repeat.
 */
function veltrane_push_expand_alerts(): void {
	global $wpdb;
	$t = veltrane_push_tables();
	$alerts = $wpdb->get_results(
		"SELECT a.id, a.post_id, a.created FROM {$t['alerts']} a
        WHERE a.status = 'waiting' AND NOT EXISTS (SELECT 1 FROM {$t['messages']} m WHERE m.post_id = a.post_id)
        ORDER BY a.id LIMIT 20"
	);
	foreach ( $alerts as $alert ) {
		$post_id = (int) $alert->post_id;
		$groups = array_chunk( veltrane_push_alert_categories( $post_id ), 5 );
		$now = current_time( 'mysql', true );
		if ( empty( $groups ) ) {
			$wpdb->update(
				$t['alerts'],
				array( 'status' => 'sent', 'last_error' => __( 'No subscriber in its categories.', 'veltrane-publication' ), 'updated' => $now ),
				array( 'id' => (int) $alert->id ),
				array( '%s', '%s', '%s' ),
				array( '%d' )
			);
			continue;
		}
		foreach ( $groups as $part => $group ) {
			$wpdb->query(
				$wpdb->prepare(
					"INSERT IGNORE INTO {$t['messages']} (post_id, part, target, status, next_attempt, created, updated)
                    VALUES (%d, %d, %s, 'queued', %s, %s, %s)",
					$post_id,
					$part,
					veltrane_push_condition( $group ),
					$now,
					(string) $alert->created,
					$now
				)
			);
		}
	}
}

/**
 * The article's state read from the database itself: a run's cached post may be older than a
 * withdrawal.
 *
 * @param int $post_id The article.
 * @return WP_Post|null The post while it is a published, open article.
 */
function veltrane_push_fresh_post( int $post_id ): ?WP_Post {
	clean_post_cache( $post_id );
	$post = get_post( $post_id );
	if ( ! $post instanceof WP_Post || 'post' !== $post->post_type || 'publish' !== $post->post_status || '' !== $post->post_password ) {
		return null;
	}
	return $post;
}

/**
 * Seconds before the next try of a call made $attempts times, when FCM named no delay.
 *
 * @param int $attempts Tries so far.
 */
function veltrane_push_backoff( int $attempts ): int {
	return (int) min( 10 * MINUTE_IN_SECONDS, 5 * ( 2 ** max( 0, $attempts - 1 ) ) ) + wp_rand( 0, 3 );
}

/**
 * Claims due rows of a queue table for this run alone: the UPDATE's conditions hold only for
 * rows no other run took meanwhile.
 *
 * @param string      $table  One of the queue tables.
 * @param int         $limit  Rows to claim.
 * @param string|null $before Only rows queued at or before this time (UTC, MySQL format).
 * @return string The claim, '' when nothing was due.
 */
function veltrane_push_claim( string $table, int $limit, ?string $before = null ): string {
	global $wpdb;
	$now = current_time( 'mysql', true );
	$ids = array();
	// Each status on its own: a range of the (status, next_attempt) index.
	foreach ( array( 'retry', 'queued' ) as $status ) {
		$room = $limit - count( $ids );
		if ( $room <= 0 ) {
			break;
		}
		$ids = array_merge(
			$ids,
			$wpdb->get_col(
				null === $before
					? $wpdb->prepare( "SELECT id FROM $table WHERE status = %s AND next_attempt <= %s ORDER BY next_attempt LIMIT %d", $status, $now, $room )
					: $wpdb->prepare( "SELECT id FROM $table WHERE status = %s AND next_attempt <= %s AND created <= %s ORDER BY next_attempt LIMIT %d", $status, $now, $before, $room )
			)
		);
	}
	if ( empty( $ids ) ) {
		return '';
	}
	$claim = bin2hex( random_bytes( 16 ) );
	$in = implode( ',', array_map( 'intval', $ids ) );
	$claimed = $wpdb->query(
		$wpdb->prepare(
			"UPDATE $table SET status = 'sending', claim = %s, claimed_until = %s, updated = %s
            WHERE id IN ($in) AND status IN ('queued', 'retry') AND next_attempt <= %s",
			$claim,
			gmdate( 'Y-m-d H:i:s', time() + veltrane_push_lease() ),
			$now,
			$now
		)
	);
	return $claimed > 0 ? $claim : '';
}

/**
 * Sends due messages and records each outcome.
 *
 * @param array  $account      The service account.
 * @param string $access_token OAuth access token.
 * @param array  $stats        Counts, updated.
 * @param bool   $refused      Set when FCM refused the access token.
 * @return int Messages handled.
 */
function veltrane_push_send_messages( array $account, string $access_token, array &$stats, bool &$refused ): int {
	global $wpdb;
	$t = veltrane_push_tables();
	$claim = veltrane_push_claim( $t['messages'], VELTRANE_PUSH_MESSAGE_BATCH );
	if ( '' === $claim ) {
		return 0;
	}
	$rows = $wpdb->get_results(
		$wpdb->prepare( "SELECT id, post_id, target, attempts FROM {$t['messages']} WHERE claim = %s AND status = 'sending'", $claim ),
		ARRAY_A
	);
	$url = rtrim( (string) VELTRANE_FCM_ENDPOINT, '/' ) . '/v1/projects/' . rawurlencode( $account['project_id'] ) . '/messages:send';
	$headers = array(
		'Authorization' => 'Bearer ' . $access_token,
		'Content-Type' => 'application/json; charset=UTF-8',
	);
	$requests = array();
	$by_id = array();
	$now = current_time( 'mysql', true );
	foreach ( $rows as $row ) {
		$id = (int) $row['id'];
		$by_id[$id] = $row;
		$post = veltrane_push_fresh_post( (int) $row['post_id'] );
		if ( null === $post ) {
			// Withdrawn: the alert waits, and goes once the article is published again in time.
			$wpdb->query(
				$wpdb->prepare(
					"UPDATE {$t['messages']} SET status = 'queued', claim = '', claimed_until = NULL, next_attempt = %s, updated = %s, last_error = %s WHERE id = %d AND claim = %s",
					gmdate( 'Y-m-d H:i:s', time() + HOUR_IN_SECONDS ),
					$now,
					__( 'Waiting: the article is not published.', 'veltrane-publication' ),
					$id,
					$claim
				)
			);
			continue;
		}
		$message = veltrane_push_message( array( 'condition' => (string) $row['target'] ), (int) $post->ID, veltrane_push_plain_title( $post ), veltrane_push_body( $post ) );
		$requests[$id] = array(
			'method' => 'POST',
			'url' => $url,
			'headers' => $headers,
			'body' => wp_json_encode( $message ),
		);
	}
	if ( empty( $requests ) ) {
		return count( $rows );
	}

	foreach ( veltrane_push_http_many( $requests ) as $id => $result ) {
		$row = $by_id[$id];
		$answer = veltrane_push_classify( $result );
		$outcome = $answer['outcome'];
		$fields = array(
			'claim' => '',
			'claimed_until' => null,
			'updated' => current_time( 'mysql', true ),
			'last_error' => $answer['error'],
		);
		if ( 'sent' === $outcome ) {
			$body = json_decode( $result['body'], true );
			$fields['status'] = 'sent';
			$fields['message_name'] = is_array( $body ) && is_string( $body['name'] ?? null ) ? mb_substr( $body['name'], 0, 250 ) : '';
		} elseif ( 'reauth' === $outcome ) {
			$refused = true;
			$fields['status'] = 'retry';
			$fields['next_attempt'] = current_time( 'mysql', true );
		} elseif ( 'retry' === $outcome ) {
			// Given up by age only (expiry), never by a count of tries.
			$attempts = (int) $row['attempts'] + 1;
			if ( $answer['retry_after'] > 0 ) {
				// Whole seconds: one more keeps a retry from coming early.
				$delay = $answer['retry_after'] + 1;
				veltrane_push_pause( 'messages', time() + $delay );
			} else {
				$delay = veltrane_push_backoff( $attempts );
			}
			$fields['status'] = 'retry';
			$fields['attempts'] = $attempts;
			$fields['next_attempt'] = gmdate( 'Y-m-d H:i:s', time() + $delay );
		} else {
			$fields['status'] = 'unregistered' === $outcome ? 'failed' : $outcome;
		}
		$fields['attempts'] = $fields['attempts'] ?? (int) $row['attempts'] + 1;
		$wpdb->update( $t['messages'], $fields, array( 'id' => $id, 'claim' => $claim ) );
		$stats[$fields['status']] = ( $stats[$fields['status']] ?? 0 ) + 1;
		if ( 'sent' === $fields['status'] ) {
			veltrane_push_alert_done( (int) $row['post_id'] );
		}
	}
	return count( $rows );
}

/**
 * Marks an article's alert sent once none of its messages waits.
 *
 * @param int $post_id The article.
 */
function veltrane_push_alert_done( int $post_id ): void {
	global $wpdb;
	$t = veltrane_push_tables();
	$wpdb->query(
		$wpdb->prepare(
			"UPDATE {$t['alerts']} SET status = 'sent', updated = %s WHERE post_id = %d AND status = 'waiting'
            AND NOT EXISTS (SELECT 1 FROM {$t['messages']} WHERE post_id = %d AND status IN ('queued', 'retry', 'sending'))",
			current_time( 'mysql', true ),
			$post_id,
			$post_id
		)
	);
}

/**
 * Removes a device FCM no longer knows, with its subscriptions. Only while it still has the token
 * that was refused: a device that registered a new token meanwhile stays.
 *
 * @param string $device_id The device.
 * @param string $token     The refused token.
 * @return bool True when it was removed.
 */
function veltrane_push_forget_device( string $device_id, string $token ): bool {
	global $wpdb;
	$t = veltrane_push_tables();
	$removed = $wpdb->query(
		// Compared by hash, so the token never appears in a query text (wpdb logs failed queries).
		$wpdb->prepare( "DELETE FROM {$t['devices']} WHERE device_id = %s AND SHA2(device_token, 256) = %s", $device_id, hash( 'sha256', $token ) )
	);
	if ( ! $removed ) {
		return false;
	}
	$wpdb->delete( $t['subscriptions'], array( 'device_id' => $device_id ), array( '%s' ) );
	$wpdb->delete( $t['mirror'], array( 'device_id' => $device_id ), array( '%s' ) );
	$wpdb->query(
		$wpdb->prepare(
			"UPDATE {$t['topic_ops']} SET status = 'dropped', updated = %s WHERE device_id = %s AND status IN ('queued', 'retry')",
			current_time( 'mysql', true ),
			$device_id
		)
	);
	return true;
}

/** Asks for the next run at the earliest waiting row or alert. */
function veltrane_push_schedule_due(): void {
	global $wpdb;
	$t = veltrane_push_tables();
	$at = null;
	if ( $wpdb->get_var( "SELECT a.id FROM {$t['alerts']} a WHERE a.status = 'waiting' AND NOT EXISTS (SELECT 1 FROM {$t['messages']} m WHERE m.post_id = a.post_id) LIMIT 1" ) ) {
		$at = time();
	}
	foreach ( array( 'messages' => $t['messages'], 'topics' => $t['topic_ops'] ) as $kind => $table ) {
		$next = null;
		foreach ( array( 'queued', 'retry' ) as $status ) {
			$first = $wpdb->get_var( $wpdb->prepare( "SELECT MIN(next_attempt) FROM $table WHERE status = %s", $status ) );
			if ( $first && ( null === $next || $first < $next ) ) {
				$next = $first;
			}
		}
		if ( $next ) {
			$due = max( (int) strtotime( $next . ' UTC' ), veltrane_push_paused_until( $kind ) );
			$at = null === $at ? $due : min( $at, $due );
		}
	}
	if ( null !== $at ) {
		veltrane_push_schedule( max( $at, time() ) );
	}
}

/**
 * Daily: deletes log rows older than the retention setting, finished topic calls older than a
 * week, and devices not registered again for 270 days (unsubscribed on FCM first).
 */
function veltrane_push_prune(): void {
	global $wpdb;
	$t = veltrane_push_tables();
	$before = gmdate( 'Y-m-d H:i:s', time() - veltrane_push_settings()['log_days'] * DAY_IN_SECONDS );
	// In slices, so no statement holds many locks for long.
	do {
		$deleted = (int) $wpdb->query( $wpdb->prepare( "DELETE FROM {$t['messages']} WHERE created < %s AND status NOT IN ('queued', 'retry', 'sending') LIMIT 1000", $before ) );
	} while ( 1000 === $deleted );
	$wpdb->query( $wpdb->prepare( "DELETE FROM {$t['alerts']} WHERE created < %s AND status <> 'waiting'", $before ) );
	$week = gmdate( 'Y-m-d H:i:s', time() - WEEK_IN_SECONDS );
	do {
		$deleted = (int) $wpdb->query( $wpdb->prepare( "DELETE FROM {$t['topic_ops']} WHERE updated < %s AND status NOT IN ('queued', 'retry', 'sending') LIMIT 1000", $week ) );
	} while ( 1000 === $deleted );

	$stale = gmdate( 'Y-m-d H:i:s', time() - VELTRANE_PUSH_STALE_DEVICE_DAYS * DAY_IN_SECONDS );
	for ( $pass = 0; $pass < 100; $pass++ ) {
		$devices = $wpdb->get_results( $wpdb->prepare( "SELECT device_id, device_token FROM {$t['devices']} WHERE updated < %s LIMIT 200", $stale ), ARRAY_A );
		if ( empty( $devices ) ) {
			break;
		}
		foreach ( $devices as $device ) {
			veltrane_push_remove_device( (string) $device['device_id'], (string) $device['device_token'] );
		}
	}
}

/**
 * The command's and the admin pages' view of the queue.
 *
 * @return array
 */
function veltrane_push_status(): array {
	global $wpdb;
	$t = veltrane_push_tables();
	$count = static function ( string $table ) use ( $wpdb ): array {
		$out = array();
		foreach ( $wpdb->get_results( "SELECT status, COUNT(*) AS n FROM $table GROUP BY status" ) as $row ) {
			$out[$row->status] = (int) $row->n;
		}
		return $out;
	};
	$lock = (string) veltrane_push_fresh_option( VELTRANE_PUSH_LOCK_OPTION );
	$expires = (int) strtok( $lock, ' ' );
	$account = veltrane_push_service_account();
	return array(
		'configured' => ! is_wp_error( $account ),
		'account_error' => is_wp_error( $account ) ? $account->get_error_message() : '',
		'alerts' => $count( $t['alerts'] ),
		'messages' => $count( $t['messages'] ),
		'topic_ops' => $count( $t['topic_ops'] ),
		'running' => $expires > time(),
		'paused_until' => max( veltrane_push_paused_until( 'messages' ), veltrane_push_paused_until( 'topics' ) ),
		'next_run' => wp_next_scheduled( VELTRANE_PUSH_HOOK ),
		'last_run' => get_option( VELTRANE_PUSH_RUN_OPTION, null ),
	);
}
