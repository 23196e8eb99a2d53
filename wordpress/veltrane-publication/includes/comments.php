<?php
/**
 * Comments from the app: readers without an account may comment on articles through the REST
 * API, with the checks and e-mails that WordPress's own comment form has.
 *
 * Core's REST controller skips `preprocess_comment` (where anti-spam plugins look at a comment)
 * and `comment_post` (where the moderator and post-author notifications hang); both are made up
 * for here.
 *
 * @package Veltrane_Publication
 */

defined( 'ABSPATH' ) || exit;

add_filter( 'rest_allow_anonymous_comments', 'veltrane_allow_app_comments', 10, 2 );
add_filter( 'rest_preprocess_comment', 'veltrane_preprocess_rest_comment', 10, 2 );
add_action( 'rest_insert_comment', 'veltrane_notify_rest_comment', 10, 3 );

/**
 * Whether the setting "Allow comments from the app without an account" is on (the default).
 *
 * @return bool
 */
function veltrane_app_comments_enabled() {
	return '1' === (string) get_option( 'veltrane_app_comments', '1' );
}

/**
 * Lets readers without an account comment on articles, and on nothing else.
 *
 * @param bool            $allowed Whether anonymous comments are allowed so far.
 * @param WP_REST_Request $request The request.
 * @return bool
 */
function veltrane_allow_app_comments( $allowed, $request ) {
	if ( ! veltrane_app_comments_enabled() || ! $request instanceof WP_REST_Request ) {
		return $allowed;
	}
	$post = get_post( (int) $request['post'] );
	return ( $post && 'post' === $post->post_type ) ? true : $allowed;
}

/**
 * For a comment from a reader without an account: the checks that the comment form runs and the
 * REST API does not (password-protected articles, `preprocess_comment`), then the
 * `veltrane_app_comment` filter, through which an anti-spam plugin can refuse it.
 *
 * @param array|WP_Error  $prepared The comment as prepared for wp_insert_comment().
 * @param WP_REST_Request $request  The request.
 * @return array|WP_Error
 */
function veltrane_preprocess_rest_comment( $prepared, $request ) {
	if ( is_wp_error( $prepared ) || ! is_array( $prepared ) || is_user_logged_in() || 'POST' !== $request->get_method() ) {
		return $prepared;
	}
	$post = get_post( isset( $prepared['comment_post_ID'] ) ? (int) $prepared['comment_post_ID'] : 0 );
	if ( $post && post_password_required( $post ) ) {
		return new WP_Error(
			'comment_on_password_protected',
			__( 'Sorry, comments are closed for this item.' ),
			array( 'status' => 403 )
		);
	}
	/** This filter is documented in wp-includes/comment.php */
	$prepared = apply_filters( 'preprocess_comment', $prepared );
	/**
	 * Filters a comment from the app (a reader without an account) before WordPress checks it
	 * for duplicates, flooding and moderation. Return a WP_Error to refuse it; its status
	 * (default 403) and message go to the app, which shows the message.
	 *
	 * @param array           $prepared The comment as prepared for wp_insert_comment().
	 * @param WP_REST_Request $request  The request.
	 */
	$verdict = apply_filters( 'veltrane_app_comment', $prepared, $request );
	if ( is_wp_error( $verdict ) ) {
		$data = $verdict->get_error_data();
		if ( ! is_array( $data ) || empty( $data['status'] ) ) {
			$verdict->add_data( array_merge( is_array( $data ) ? $data : array(), array( 'status' => 403 ) ) );
		}
		return $verdict;
	}
	return is_array( $verdict ) ? $verdict : $prepared;
}

/**
 * Sends the e-mails that a comment through the comment form would: the moderator's when it is
 * held, the post author's when it is approved (each as the discussion settings say).
 *
 * @param WP_Comment      $comment  The new comment.
 * @param WP_REST_Request $request  The request.
 * @param bool            $creating True when the comment was created, false when updated.
 */
function veltrane_notify_rest_comment( $comment, $request, $creating ) {
	if ( ! $creating || ! $comment instanceof WP_Comment ) {
		return;
	}
	wp_new_comment_notify_moderator( (int) $comment->comment_ID );
	wp_new_comment_notify_postauthor( (int) $comment->comment_ID );
}
